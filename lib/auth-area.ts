/** The first route segments a listener without an account may be on: the way in, and a reset link's screen. */
const AUTH_AREA: readonly string[] = ['onboarding', 'signin', 'reset-password'];

export const isAuthArea = (firstSegment: string | undefined) => firstSegment !== undefined && AUTH_AREA.includes(firstSegment);
