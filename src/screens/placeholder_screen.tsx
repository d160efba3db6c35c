// Stand-in for a screen that has not been built yet: it names its route, so navigation can be
// followed in the preview and in tests.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRouteName } from '../core/navigation/navigator_view';

export function PlaceholderScreen({ screenName }: { screenName: string }) {
  const route = useRouteName();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {route ?? screenName}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {screenName}
      </Typography>
    </Box>
  );
}

/** A screen module's default export until the real screen replaces it. */
export function placeholderScreen(screenName: string): ComponentType<object> {
  const Screen = () => <PlaceholderScreen screenName={screenName} />;
  Screen.displayName = screenName;
  return Screen;
}
