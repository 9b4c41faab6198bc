import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';

const theme = createTheme({
  colorSchemes: { light: true, dark: true },
  palette: { primary: { main: '#6A0DAD' } },
  typography: { fontFamily: 'Poppins, sans-serif' },
});

// A placeholder root until the application shell lands.
function PlaceholderRoot() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Typography variant="h4" component="h1" color="primary">
        Rotamar
      </Typography>
    </Box>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <PlaceholderRoot />
    </ThemeProvider>
  </StrictMode>,
);
