import { useEffect } from 'react';
import { useServices } from '../data/services';
import { ROUTES } from '../domain/routes';
import { app } from '../platform/app';

/** How long the splash screen stays after start, so that the first screen is drawn under it. */
export const SPLASH_MS = 1000;

/** In the native app the hardware back button leaves the app on the main screen. */
export function useBackButton(): void {
  const { currentPath } = useServices();
  useEffect(() => {
    if (!app.isNative()) return;
    // On other paths the router's own handling goes back one screen.
    return app.onBackButton(() => {
      if (currentPath() === ROUTES.main) app.exit();
    });
  }, [currentPath]);
}

/** In the native app the splash screen goes once the first screen has had time to be drawn. */
export function useSplashScreen(): void {
  useEffect(() => {
    if (!app.isNative()) return;
    const splashTimer = setTimeout(() => app.hideSplashScreen(), SPLASH_MS);
    return () => clearTimeout(splashTimer);
  }, []);
}

/** The system's accessibility text zoom is not applied: the screens are laid out for one text size. */
export function useFixedTextZoom(): void {
  useEffect(() => {
    app.ignoreSystemTextZoom();
  }, []);
}
