import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTsLocalizations } from '../../tessel/app_theme';

// Stands in for the welcome panels until they land.
export function WelcomeWidget() {
  const texts = useTsLocalizations();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="h4" component="h1" color="text.primary">
        {texts.getText('nz3q6gt5')}
      </Typography>
    </Box>
  );
}
