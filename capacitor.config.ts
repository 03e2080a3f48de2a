import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'io.tolvan.mobile',
  appName: 'Tolvan',
  webDir: 'dist',
  plugins: {
    // The app calls native HTTP itself and keeps its own cookie jar: leave fetch and cookies unpatched.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    LocalNotifications: { smallIcon: 'app_icon' },
  },
};

export default config;
