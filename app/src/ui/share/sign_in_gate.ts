import { useEffect, useState } from 'react';
import { failureText } from '../../platform/failure_text.ts';
import { session } from '../../logic/session.ts';
import { MessageBox } from './dialogs/message_box.tsx';

/** What needs an account asks here first: a visitor is told so (and nothing is sent). */
export async function signedInOrTold(): Promise<boolean> {
  if (await session.signedIn()) return true;
  void MessageBox.show('ثبت نام', 'شما هنوز ثبت نام نکرده اید.');
  return false;
}

/** Whether someone is signed in, read when the calling view is first drawn; false until known. */
export function useSignedIn(): boolean {
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    let shown = true;
    session
      .signedIn()
      .then((known) => shown && setSignedIn(known))
      .catch((failure: unknown) => console.debug(`signed in : ${failureText(failure)}`));
    return () => {
      shown = false;
    };
  }, []);
  return signedIn;
}
