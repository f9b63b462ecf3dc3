import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands a text to WhatsApp for one receiver number. */
export interface WhatsAppShare {
  share(receiverNumber: string, text: string): Promise<void>;
}

export const WHATSAPP_SHARE = new InjectionToken<WhatsAppShare>('WhatsAppShare', {
  providedIn: 'root',
  factory: () => new ClickToChatShare(),
});

/** The click-to-chat link: the receiver's digits and the encoded text. */
export function whatsAppLink(receiverNumber: string, text: string): string {
  return `https://wa.me/${receiverNumber.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

export class ClickToChatShare implements WhatsAppShare {
  async share(receiverNumber: string, text: string): Promise<void> {
    const url = whatsAppLink(receiverNumber, text);
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}
