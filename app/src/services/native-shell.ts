import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The interfaces of the Capacitor shell; a plain browser lacks some of them. */
export type ShellCapability = 'device' | 'keyboard' | 'statusBar' | 'splashScreen' | 'camera' | 'push' | 'browser' | 'clipboard' | 'share';

const PLUGIN_NAMES: Record<ShellCapability, string> = {
  device: 'Device',
  keyboard: 'Keyboard',
  statusBar: 'StatusBar',
  splashScreen: 'SplashScreen',
  camera: 'Camera',
  push: 'PushNotifications',
  browser: 'Browser',
  clipboard: 'Clipboard',
  share: 'Share',
};

/** What the shell reports about the device: the whole description, and the platform's name. */
export interface DeviceDescription {
  description: Record<string, unknown>;
  platform: string;
}

/** Options for one picture from the camera or the photo library. */
export interface PictureOptions {
  source: 'camera' | 'library';
  quality: number;
  allowEditing: boolean;
  width: number;
  height: number;
  saveToGallery?: boolean;
}

/**
 * The Capacitor shell around the app: its ready report and the device interfaces. Each interface
 * is used only where the shell offers it, so in a plain browser the steps that need a missing
 * one are skipped.
 */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  /**
   * Settles when the shell is ready. Capacitor's bridge is in place before the page's scripts
   * run, so on the phone and in a browser alike this is the document being ready.
   */
  readonly ready: Promise<void> = documentReady();

  has(capability: ShellCapability): boolean {
    // The camera interface is loaded only when a picture is asked for; in a browser its web
    // form (a file chooser) is always there.
    if (capability === 'camera' && !Capacitor.isNativePlatform()) return true;
    return Capacitor.isPluginAvailable(PLUGIN_NAMES[capability]);
  }

  /** The device description and platform name; in a browser without the device interface, "web". */
  async deviceInfo(): Promise<DeviceDescription> {
    if (!this.has('device')) return { description: {}, platform: Capacitor.getPlatform() };
    const info = await Device.getInfo();
    return { description: { ...info }, platform: info.platform };
  }

  /** Keeps the keyboard's accessory bar shown and turns the web view's own scrolling off. */
  async configureKeyboard(): Promise<void> {
    if (!this.has('keyboard')) return;
    await Keyboard.setAccessoryBarVisible({ isVisible: true });
    await Keyboard.setScroll({ isDisabled: true });
  }

  async closeKeyboard(): Promise<void> {
    if (this.has('keyboard')) await Keyboard.hide();
  }

  async setDefaultStatusBar(): Promise<void> {
    if (this.has('statusBar')) await StatusBar.setStyle({ style: Style.Default });
  }

  /** Hides the splash screen; hiding a hidden one changes nothing. */
  async hideSplash(): Promise<void> {
    // A browser shows no splash screen: Capacitor's web form of it does nothing, and would only be
    // one more file to fetch before the first screen.
    if (Capacitor.isNativePlatform() && this.has('splashScreen')) await SplashScreen.hide();
  }

  /** Opens an address in the system browser, outside the app. */
  async openInBrowser(url: string): Promise<void> {
    if (this.has('browser')) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  }

  /** Puts a text on the clipboard: the shell's, or the browser's Clipboard API. Fails when refused. */
  async copyText(text: string): Promise<void> {
    // The shell's interfaces for handing a link over are loaded when first used, as the camera's is.
    if (Capacitor.isNativePlatform() && this.has('clipboard')) await (await import('@capacitor/clipboard')).Clipboard.write({ string: text });
    else if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(text);
    else throw new Error('This device has no clipboard the app can use');
  }

  /** Whether the device has a system share sheet (the shell's, or the browser's Web Share API). */
  async canShare(): Promise<boolean> {
    if (Capacitor.isNativePlatform() && this.has('share')) return (await (await import('@capacitor/share')).Share.canShare()).value;
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  /** Opens the system share sheet with a link; resolves once it closes, also when cancelled. */
  async shareLink(title: string, url: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform() && this.has('share')) await (await import('@capacitor/share')).Share.share({ title, url, dialogTitle: title });
      else await navigator.share({ title, url });
    } catch (failure) {
      // Closing the sheet without choosing is no failure.
      if ((failure as { name?: string })?.name !== 'AbortError' && !/cancel/i.test(String((failure as Error)?.message ?? ''))) throw failure;
    }
  }

  /**
   * Opens a page to print it: in the shell, in the in-app browser (which prints from its own
   * menu); in a browser, in a new window, where the page starts printing itself (`#print`).
   * Resolves false when the browser refused the window.
   */
  async openToPrint(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform() && this.has('browser')) {
      await Browser.open({ url });
      return true;
    }
    return !!window.open(`${url}#print`, '_blank');
  }

  /** The system's own plain alert dialog, not an Ionic popup. */
  plainAlert(text: string): void {
    window.alert(text);
  }

  /**
   * A picture from the camera or the photo library, as base64 JPEG text. Fails when the user
   * cancels or the device cannot give one.
   */
  async getPicture(options: PictureOptions): Promise<string> {
    if (!this.has('camera')) throw new Error('No camera on this device');
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: options.quality,
      allowEditing: options.allowEditing,
      width: options.width,
      height: options.height,
      saveToGallery: options.saveToGallery ?? false,
      // In a browser: the file chooser, never the PWA Elements camera modal the app does not ship.
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('The device gave no picture');
    return photo.base64String;
  }

  /**
   * The device's push installation id. Only call where `has('push')`; fails when the device
   * refuses or cannot register.
   */
  async pushInstallationId(): Promise<string> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed');
    return new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (token) => {
          void release();
          resolve(token.value);
        }),
        PushNotifications.addListener('registrationError', (error) => {
          void release();
          reject(new Error(error.error));
        }),
      ];
      const release = async () => {
        for (const handle of handles) await (await handle).remove();
      };
      PushNotifications.register().catch((error) => {
        void release();
        reject(error);
      });
    });
  }
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
