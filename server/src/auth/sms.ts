/**
 * Delivers a text to a mobile number. `console` prints it (local runs); `http` posts to a gateway.
 * A failed delivery throws an error whose message is logged, so it must not repeat the text (it
 * holds a sign-in code) or any key.
 */
export interface SmsSender {
  send(phoneNumber: string, text: string): Promise<void>;
}
