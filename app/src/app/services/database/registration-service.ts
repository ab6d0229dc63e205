/*
 * Signs members up and stores their proof of identity in Parse. Images are first collected in
 * UserFactory by `addImageFile`; `uploadIdentification` later takes a whole record and writes
 * either one row per image or a single contact row. Results of the network calls reach the caller
 * through the handlers, not through a returned promise.
 */
import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { IdentificationImage, IdentificationRecord, UserFactory } from '../../factories/user-factory';
import { ImageService } from '../general/image-service';
import type { ParseObject, ParseUser } from './backend-types';
import type { Handlers } from './handlers';

/** The new member's fields exactly as they are stored. */
export interface SignUpRecord {
  username: string;
  usernameOriginal: string;
  email: string;
  password: string;
  phoneNumber: string;
  postcode: string;
  garageName: string;
}

@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly userFactory = inject(UserFactory);
  private readonly images = inject(ImageService);

  register(record: SignUpRecord, handlers: Handlers<ParseUser>): void {
    const user = new Parse.User();
    user.set('hasLoggedIn', false);
    // With both callbacks in one `then`, an exception thrown by `success` is not passed to
    // `error`.
    user.signUp({ ...record }).then(handlers.success, handlers.error);
  }

  addImageFile(base64: string, idType: string, uriPrefix: string, done: () => void): void {
    this.userFactory.addIdentification({ idType, file: base64, uri: uriPrefix });
    done();
  }

  uploadIdentification(member: ParseUser, identification: IdentificationRecord, handlers: Handlers<ParseObject[] | ParseObject>): void {
    const acl = this.identificationAcl(member);
    // Contact details are stored only on this path. Fields left undefined are not set, so the row
    // lacks them.
    if (identification.files.length === 0) {
      const contact = identification.contactInformation ?? {};
      const row = new Parse.Object('Identification');
      row.set('user', member);
      if (contact.email !== undefined) {
        row.set('contactEmail', contact.email);
      }
      if (contact.telephone !== undefined) {
        row.set('contactTelephone', contact.telephone);
      }
      row.setACL(acl);
      row.save().then(handlers.success, handlers.error);
      return;
    }
    const rows = identification.files.map((image) => this.imageRow(member, image, acl));
    // One call saves the batch, so the handlers are called once for all images.
    Parse.Object.saveAll(rows).then(handlers.success, handlers.error);
  }

  private imageRow(member: ParseUser, image: IdentificationImage, acl: InstanceType<typeof Parse.ACL>): ParseObject {
    // A missing or empty URI, or one that yields no extension, falls back to `jpg`.
    const extension = (image.uri && this.images.getFileExtensionFromURI(image.uri)) || 'jpg';
    const file = new Parse.File(`identification_${member.get('username')}.${extension}`, { base64: image.file }, 'image/jpeg');
    const row = new Parse.Object('Identification');
    row.set({ file, user: member, idType: image.idType });
    row.setACL(acl);
    return row;
  }

  private identificationAcl(member: ParseUser): InstanceType<typeof Parse.ACL> {
    // Built from a user, the ACL grants that user read and write and the public nothing. It is
    // keyed by user id, so the member must already be stored.
    const acl = new Parse.ACL(member);
    acl.setRoleReadAccess('admin', true);
    return acl;
  }
}
