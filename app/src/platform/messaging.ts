/** The cloud-messaging client. The app only reads the notification settings at start. */
export interface MessagingClient {
  getNotificationSettings(): Promise<{ readonly authorizationStatus: string }>;
}
