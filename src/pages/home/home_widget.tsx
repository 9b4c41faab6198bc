import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget';
import { currentPhoneNumber } from '../../auth/firebase_auth/auth_util';
import { useTsLocalizations } from '../../tessel/app_theme';

// Stands in for the home page until it lands: the greeting only.
export function HomeWidget() {
  const texts = useTsLocalizations();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <AuthUserStreamWidget
        builder={() => (
          <Typography variant="h5" component="h1">
            {texts.getVariableText({ enText: 'Hello ', heText: 'היי ' })}
            <bdi>{currentPhoneNumber()}</bdi>
          </Typography>
        )}
      />
    </Box>
  );
}
