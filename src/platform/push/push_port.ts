// The push service's device client, as the app uses it.

/** A map delivered with a client event or answered by a client operation. */
export type PushClientMap = Record<string, unknown>;

/** The six client events the app listens to; each is delivered with a map (or a state). */
export interface PushEventHandlers {
  /** A notification arrived (the push service has shown it in the tray already). */
  onReceiveNotification(payload: PushClientMap): void;
  /** The user opened a notification from the tray. */
  onOpenNotification(payload: PushClientMap): void;
  /** A custom message arrived; the push service does not display these. */
  onReceiveMessage(payload: PushClientMap): void;
  /** The client reported whether notifications are authorised. */
  onReceiveNotificationAuthorization(state: unknown): void;
  /** The client connected to the push service. */
  onConnected(payload: PushClientMap): void;
  /** The client received a device token (never to be written anywhere in clear). */
  onReceiveDeviceToken(payload: PushClientMap): void;
}

export interface PushSetupOptions {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

export interface PushClientPort {
  /** Grants the client the right to run (the user accepted the privacy policy). */
  setAuth(enable: boolean): void;
  /** Starts the client; nothing is read back. */
  setup(options: PushSetupOptions): void;
  /** Registers the handlers of the client events. */
  addEventHandlers(handlers: PushEventHandlers): void;
  /** This installation's registration id; the empty text while none is available yet. */
  getRegistrationID(): Promise<string>;
  /** Replaces the tags of this installation; resolves when the client accepted them. */
  setTags(tags: readonly string[]): Promise<PushClientMap>;
  /**
   * Sets the alias of this installation. Answers a map: a non-empty "alias" entry, or an
   * "errorCode" of 0, means success. May never answer.
   */
  setAlias(alias: string): Promise<PushClientMap>;
  /** Removes the alias of this installation. */
  deleteAlias(): Promise<PushClientMap>;
}
