import type { CapacitorConfig } from '@capacitor/cli';

// The installed phone app: Android and iOS shells around the browser build in www/ (npm run build).
const config: CapacitorConfig = {
  appId: 'com.zentaro.rider',
  appName: 'Zentaro Rider',
  webDir: 'www',
  plugins: {
    // A notification that arrives while the app is open goes straight to the app, not to the tray.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
