/**
 * Our small layer over the device's services. Every service may be absent
 * (on the web most are); start-up skips what is missing.
 */
export interface PushOptions {
  android: { senderID: string; forceShow: 'true' };
}

export interface PushPayload {
  additionalData?: { type?: string; auction_id?: string; [key: string]: unknown };
}

export interface PushService {
  init(options: PushOptions): void;
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (payload: PushPayload) => void): void;
  /** Tells the push service that handling of a notification is done. */
  finish(payload: PushPayload): void;
}

export interface DeviceBridge {
  keyboard?: { hideAccessoryBar(): void; disableScroll(): void };
  statusBar?: { styleDefault(): void };
  network?: { isDisconnected(): Promise<boolean> };
  /** The platform's name as the device reports it ("android", "ios", "web"...). */
  platform(): Promise<string>;
  /** The system's two-answer dialog: true for confirm, false for cancel. */
  confirm(title: string, message: string): Promise<boolean>;
  exitApp(): void;
  push?: PushService;
}

/** The bridge over the Capacitor plugins of this build. */
export async function capacitorBridge(): Promise<DeviceBridge> {
  const [{ Capacitor }, { Dialog }, { App }, { Device }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/dialog'),
    import('@capacitor/app'),
    import('@capacitor/device'),
  ]);
  const available = (name: string) => Capacitor.isPluginAvailable(name);
  const bridge: DeviceBridge = {
    platform: async () => (await Device.getInfo()).platform,
    confirm: async (title, message) => (await Dialog.confirm({ title, message })).value,
    // The web build cannot quit itself; closing the window is the nearest it has.
    exitApp: () => void App.exitApp().catch(() => window.close()),
  };
  if (available('Keyboard')) {
    const { Keyboard } = await import('@capacitor/keyboard');
    bridge.keyboard = {
      hideAccessoryBar: () => void Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => void Keyboard.setScroll({ isDisabled: true }),
    };
  }
  if (available('StatusBar')) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    bridge.statusBar = { styleDefault: () => void StatusBar.setStyle({ style: Style.Default }) };
  }
  if (available('Network')) {
    const { Network } = await import('@capacitor/network');
    bridge.network = {
      isDisconnected: async () => (await Network.getStatus()).connectionType === 'none',
    };
  }
  if (available('PushNotifications')) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    bridge.push = {
      // The sender account comes with the native build's push configuration; registering
      // asks for permission first.
      init: () =>
        void PushNotifications.requestPermissions().then(({ receive }) =>
          receive === 'granted' ? PushNotifications.register() : undefined,
        ),
      onRegistration: (handler) =>
        void PushNotifications.addListener('registration', (token) => handler(token.value)),
      onNotification: (handler) =>
        void PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handler({ additionalData: notification.data as PushPayload['additionalData'] }),
        ),
      // Capacitor completes a notification's handling when its listener returns.
      finish: () => {},
    };
  }
  return bridge;
}
