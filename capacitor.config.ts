// The native shells' settings, read by the Capacitor CLI at `npm run cap:sync`. The CLI is not part of the
// root install (it needs Node 24), so the shape of what is set here is declared locally.
interface VistaroCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: {
    LocalNotifications: { smallIcon: string; iconColor: string };
    Keyboard: { resize: 'native' | 'body' | 'ionic' | 'none'; resizeOnFullScreen: boolean };
    CapacitorHttp: { enabled: boolean };
  };
}

const config: VistaroCapacitorConfig = {
  appId: 'fr.vistaro.app',
  appName: 'Vistaro',
  webDir: 'dist',
  plugins: {
    // A white silhouette of the logo (res/drawable-*/ic_stat_vistaro.png), tinted with the brand blue.
    LocalNotifications: { smallIcon: 'ic_stat_vistaro', iconColor: '#0A6EBD' },
    // The web view is resized under the keyboard and its own scrolling is turned off at start-up, so that
    // Ionic's content scrolls the focused field into view; the Android work-around keeps that resize when
    // the app draws under the status bar.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // The page comes from https://localhost (Android) or capacitor://localhost (iOS), never from the
    // backend: its requests leave from the native side, so that the backend needs no cross-origin
    // answers. The shells put this HTTP in place of the page's fetch before its first script runs.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
