/*
 * Shows download progress as local notifications on a phone and does nothing for progress in a
 * browser. The settings kept at initialization supply the small icon for later notifications.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationSettings } from '../notifications';

export class CapacitorNotifications implements LocalNotifications {
  private settings?: NotificationSettings;

  async initialize(settings: NotificationSettings): Promise<void> {
    this.settings = settings;
    const os = Capacitor.getPlatform();
    // iOS asks for alert, sound and badge permission when notifications are set up.
    if (os === 'ios' && (settings.ios.requestAlertPermission || settings.ios.requestSoundPermission || settings.ios.requestBadgePermission)) {
      // Only an undecided permission leads to a request; one already granted or denied is left as
      // it is.
      const status = await Plugin.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') await Plugin.requestPermissions();
    }
  }

  async showProgress(id: number, title: string, progress: number): Promise<void> {
    if (Capacitor.getPlatform() === 'web') return;
    // Progress 42 gives an ongoing "42%"; 100 gives "Download complete", which can be dismissed.
    // Reusing the id replaces the earlier notification.
    const done = progress >= 100;
    await Plugin.schedule({
      notifications: [
        {
          id,
          title,
          body: done ? 'Download complete' : `${progress}%`,
          smallIcon: this.settings?.androidSmallIcon,
          ongoing: !done,
          autoCancel: done,
        },
      ],
    });
  }
}
