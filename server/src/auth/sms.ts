/** Delivers a text to a mobile number. `console` prints it (local runs); `http` posts to a gateway. */
export interface SmsSender {
  send(phoneNumber: string, text: string): Promise<void>;
}
