// Read by the Capacitor command line when a phone project is made or synced. The command line
// is not a dependency here: it needs Node 22, and the phone builds are made elsewhere (README).
const config = {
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
