/** The first route segments a listener without an account may be on. */
const AUTH_AREA: readonly string[] = ['onboarding', 'signin'];

export const isAuthArea = (firstSegment: string | undefined) => firstSegment !== undefined && AUTH_AREA.includes(firstSegment);
