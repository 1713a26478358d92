/** One browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface BrowserSubscription {
    endpoint: string;
    expirationTime: null;
    keys: {
        p256dh: string;
        auth: string;
    };
}
/** A message the stand-in took, decrypted with the browser's keys. */
export interface Delivery {
    browser: string;
    payload: unknown;
    ttl: number;
    urgency: string | null;
    /** The VAPID public key the message was signed with. */
    vapidKey: string;
}
export interface StandInPushService {
    origin: string;
    /** A new browser's subscription; `name` tells its deliveries apart. */
    browser(name: string): BrowserSubscription;
    /** From now on the service answers this browser's messages with `status` (410: gone). */
    answerWith(name: string, status: number): void;
    /** Keeps this browser's messages unanswered until the returned function is called. */
    hold(name: string): {
        waiting: () => number;
        release: () => void;
    };
    deliveries: Delivery[];
    /** Requests refused because their signature, audience or encryption was wrong. */
    refusals: string[];
    close(): Promise<void>;
}
/**
 * A local push service that speaks the protocol the browsers' services speak: it checks the
 * VAPID token, decrypts each message with the browser's private key and auth secret, and keeps
 * what it read. On a free port, or on `port` when the server was told one before it started.
 */
export declare function standInPushService(port?: number): Promise<StandInPushService>;
