/** The device's unique identifier; empty until the start-up sequence sets it. */
export const deviceId = { value: '' };
