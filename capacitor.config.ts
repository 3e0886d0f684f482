/*
 * Sets up the native shell around the web build; the splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.quillmoor.app',
  appName: 'Quillmoor',
  webDir: 'dist/quillmoor/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
  },
};

export default config;
