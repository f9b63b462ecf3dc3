import { InjectionToken } from '@angular/core';
import { NativeBridge } from './native-bridge';

/** Hands a text to WhatsApp for one receiver number. */
export interface WhatsAppShare {
  share(receiverNumber: string, text: string): Promise<void>;
}

export const WHATSAPP_SHARE = new InjectionToken<WhatsAppShare>('WhatsAppShare', {
  providedIn: 'root',
  factory: () => new ClickToChatShare(),
});

/** The click-to-chat link: the digits of the receiver's international number and the text. */
export function whatsAppLink(receiverNumber: string, text: string): string {
  return `https://wa.me/${receiverNumber.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

type AppLauncherPlugin = Pick<typeof import('@capacitor/app-launcher'), 'AppLauncher'>;

/** On a phone the system opens the link in WhatsApp; in a plain browser, a new tab. */
export class ClickToChatShare implements WhatsAppShare {
  constructor(
    private readonly isNative: () => boolean = () => NativeBridge.isNativePlatform(),
    private readonly plugin: () => Promise<AppLauncherPlugin> = () =>
      import('@capacitor/app-launcher'),
    private readonly openWindow: Window['open'] = (...args) => window.open(...args),
  ) {}

  async share(receiverNumber: string, text: string): Promise<void> {
    const url = whatsAppLink(receiverNumber, text);
    if (!this.isNative()) {
      this.openWindow(url, '_blank', 'noopener');
      return;
    }
    const { AppLauncher } = await this.plugin();
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app took the WhatsApp link');
  }
}
