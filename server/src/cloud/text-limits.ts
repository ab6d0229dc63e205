/** The longest text, in characters, that each kind of field accepts. */
export const textLimits = {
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

/** How many members one question may be sent to directly. */
export const maxRecipients = 500;

/** Largest uploaded file, in bytes. */
export const maxFileBytes = 10 * 1024 * 1024;
