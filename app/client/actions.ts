// The actions that App offers every component below it.
import { createContext, useContext } from 'react';

export interface Actions {
  /** Shows the message in the notification bar; it clears itself 2000 ms later. */
  notify(message: string): void;
}

export const ActionsContext = createContext<Actions>({ notify() {} });

export function useActions(): Actions {
  return useContext(ActionsContext);
}
