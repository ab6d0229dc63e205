import { Injectable } from '@angular/core';

/** A make chosen on the expertise screen. */
export interface SpecialityChoice {
  objectId: string;
  name: string;
}

/** One identification photo: bare base64 text plus the data-URI prefix that displays it. */
export interface IdentificationImage {
  idType: string;
  file: string;
  uri: string;
}

export interface ContactInformation {
  email?: string;
  telephone?: string;
}

export interface IdentificationRecord {
  files: IdentificationImage[];
  contactInformation: ContactInformation;
}

export interface RegistrationData {
  specialities: SpecialityChoice[];
  identification: IdentificationRecord;
}

function emptyRegistration(): RegistrationData {
  return { specialities: [], identification: { files: [], contactInformation: {} } };
}

/** Holds what the registration screens collect until the sign-up is complete. */
@Injectable({ providedIn: 'root' })
export class UserFactory {
  data: RegistrationData = emptyRegistration();

  reset(): void {
    this.data = emptyRegistration();
  }

  setData(value: SpecialityChoice[], part: 'specialities'): void;
  setData(value: IdentificationRecord, part: 'identification'): void;
  setData(value: SpecialityChoice[] | IdentificationRecord, part: keyof RegistrationData): void {
    if (part === 'specialities') {
      this.data.specialities = value as SpecialityChoice[];
    } else if (part === 'identification') {
      this.data.identification = value as IdentificationRecord;
    }
  }

  addIdentification(image: IdentificationImage): void {
    this.data.identification.files.push(image);
  }
}
