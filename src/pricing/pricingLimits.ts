/** The highest hourly rate taken, so that every charge stays an exact integer. */
export const MAX_RATE_PER_HOUR_CENTS = 2_147_483_647;
