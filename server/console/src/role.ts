import { type ConsoleRoute, type OperatorRole, mayUse } from '@selvano/common';

let current: OperatorRole | undefined;

/** The signed-in operator's role, as the server last answered it. */
export function setRole(role: OperatorRole | undefined): void {
  current = role;
}

export const roleNow = (): OperatorRole | undefined => current;

/** Whether to offer what the route does; the server decides anyway, this only hides what it would refuse. */
export const may = (route: ConsoleRoute): boolean => current !== undefined && mayUse(current, route);
