import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the built client. The server addresses offered on the login screen come
// from the build settings VITE_LAN_ADDRESS and VITE_WAN_ADDRESS (see README).
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'com.example.mis',
  appName: process.env.APP_NAME || 'MIS',
  webDir: 'dist/app',
  server: {
    // The shell's own pages are https; a company server without TLS (a plain host:port) is still
    // reached on http through the native stack.
    androidScheme: 'https',
    // iOS keeps its default custom scheme (origin capacitor://localhost, in CORS_ORIGINS): WKWebView
    // reserves http and https. Service calls there go through the native stack, which follows App
    // Transport Security: TLS is required unless the app's Info.plist allows a server without it.
    cleartext: true,
  },
  plugins: {
    // Service calls go through the native HTTP stack: no cross-origin or mixed-content limits.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
