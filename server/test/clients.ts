// What a customer's device sends, written once for the server tests and for the cluster script
// (`npm run test:cluster`, which imports it through tsx). No test runner here: the script has none.
import pusherJs from 'pusher-js';

// The node build exports the class itself, which the bundled types call the default export; Node's
// own loader hands it over wrapped as `default`.
const PusherClient = ((pusherJs as { default?: unknown }).default ??
  pusherJs) as typeof pusherJs.default;
export type PusherClient = InstanceType<typeof PusherClient>;

/** The first step of a registration, as the app's form sends it. */
export function registration(phoneNumber: string, password = 'clave-segura-1') {
  return {
    firstName: 'Lucía',
    lastName: 'Giménez',
    phoneNumber,
    email: 'lucia.gimenez@example.com',
    password,
    password_confirmation: password,
  };
}

/** pusher-js as the app sets it up, against the server at `base`: no cluster, plain WS. */
export function channelClient(key: string, base: string, token: string): PusherClient {
  const { hostname, port } = new URL(base);
  return new PusherClient(key, {
    cluster: '',
    wsHost: hostname,
    wsPort: Number(port),
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${base}/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}` },
    },
  });
}
