/**
 * The longest text, in characters, that the backend accepts in each kind of field. The forms give
 * their fields these as `maxlength`, so that a member never meets a limit only as a refusal after
 * sending. They are the server's own figures (`server/src/cloud/text-limits.ts`); the journeys'
 * harness checks that the two agree.
 */
export const TEXT_LIMITS = {
  title: 200,
  body: 5000,
  description: 5000,
  name: 100,
  username: 100,
  email: 254,
  phoneNumber: 30,
  postcode: 16,
  garageName: 100,
  vehicleVRM: 16,
  vehicleDOB: 16,
  faultCode: 100,
  recipientType: 16,
  caption: 500,
  videoLink: 500,
  idType: 100,
  recipientId: 32,
} as const;
