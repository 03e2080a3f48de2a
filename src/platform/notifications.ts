// Local notifications.
export interface NotificationSettings {
  androidSmallIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

export interface LocalNotifications {
  initialize(settings: NotificationSettings): Promise<void>;
  /** Shows or updates a progress notification (used by downloads). */
  showProgress?(id: number, title: string, progress: number): Promise<void>;
}
