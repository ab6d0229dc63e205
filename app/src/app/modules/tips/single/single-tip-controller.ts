/*
 * Shows one tip, after checking that the signed-in member may see it. `build` clears the screen,
 * fetches the record, asks `mayReadTip`, and turns the record into plain values with `detailsOf`;
 * the pictures follow in a second request, so their failure leaves the tip on screen. Each build
 * holds a check from LatestRun and asks it after every await before writing to the signals. The
 * picture and video lightboxes share the screen and exclude each other.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { person, searchOutline } from 'ionicons/icons';

import { PhotoViewer, type ViewedPhoto } from '../../../directives/photo-viewer/photo-viewer';
import { dayjs } from '../../../filters/dayjs-with-plugins';
import { GetConfigValuePipe } from '../../../filters/get-config-value';
import type { ParseFile, ParseObject, ParseUser } from '../../../services/database/backend-types';
import { TipsService } from '../../../services/database/tips-service';
import { UserService } from '../../../services/database/user-service';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { AppState } from '../../../state/app-state';
import { ScreenHeader } from '../../tabs/screen-header';
import type { StateName } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';
import { VideoLightbox } from './video-lightbox';

export const TIP_NOT_LOADED = 'There was an error retrieving this tip';
export const PICTURES_NOT_LOADED = 'There was an error retrieving the pictures';
export const TIP_NOT_AVAILABLE = 'This tip is not available';

/** Where a tip stands: shown to every member once released; before that, or once rejected, only to its author and the administrators. */
export type TipRelease = 'released' | 'awaiting' | 'rejected';

/**
 * Rejection is tested first, so a tip that has a displayDate but was rejected later counts as
 * rejected. Other statuses do not matter: the date alone decides between released and awaiting.
 */
export function releaseOf(tip: ParseObject): TipRelease {
  if (tip.get('status') === 'rejected') return 'rejected';
  return tip.get('displayDate') instanceof Date ? 'released' : 'awaiting';
}

/**
 * Whether the member may see this tip. The server gives an unreleased tip only to its author and
 * the administrators, without public read access; a tip that still says everyone may read it but
 * has no release is shown to its author only.
 */
export function mayReadTip(tip: ParseObject, memberId: string | undefined): boolean {
  if (releaseOf(tip) === 'released') return true;
  const author = tip.get('author') as ParseUser | undefined;
  // The undefined test matters: for a tip without an author and nobody signed in, both ids would
  // be undefined and would compare as equal.
  if (memberId !== undefined && author?.id === memberId) return true;
  // A record that offers no access list leaves `acl` undefined, and the answer below is then
  // false.
  const acl = typeof tip.getACL === 'function' ? tip.getACL() : undefined;
  // Nobody but the author has passed so far, so here a record closed to public reading is accepted
  // because the server handed it out, while one open to everyone is refused.
  return !!acl && !acl.getPublicReadAccess();
}

/** A display date as the single tip shows it, in local time: Thu 3 Dec 2015. */
export function tipDateText(displayDate: Date | undefined | null): string {
  // A tip without a date, such as one awaiting release, gives an empty text instead of today's
  // date, which dayjs would make of undefined.
  return displayDate ? dayjs(displayDate).format('ddd D MMM YYYY') : '';
}

/** What the single tip shows of one loaded tip. */
export interface TipDetails {
  title: string;
  authorName: string | null;
  authorPicture: string | null;
  /**
   * Kept apart from `authorName`, since an author can be present without a name.
   */
  hasAuthor: boolean;
  dateText: string;
  release: TipRelease;
  makeName: string | null;
  modelName: string | null;
  vehicleDOB: string | null;
  fuelType: string | null;
  faultCode: string | null;
  description: string | null;
  videoLink: string | null;
}

interface TipPicture extends ViewedPhoto {
  id: string;
}

/** "Tip of the day": one released tip with its vehicle, description, pictures and video; rebuilt on every visit. */
@Component({
  selector: 'app-single-tip-controller',
  templateUrl: './single-tip-controller.html',
  styleUrl: './single-tip-controller.scss',
  imports: [ScreenHeader, IonContent, IonButton, IonIcon, GetConfigValuePipe, PhotoViewer, VideoLightbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleTipController {
  private readonly tipsService = inject(TipsService);
  private readonly userService = inject(UserService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);
  private readonly route = inject(ActivatedRoute);
  private readonly builds = new LatestRun();
  protected readonly stateName = this.route.snapshot.data['state'] as StateName;

  readonly tip = signal<TipDetails | null>(null);
  readonly pictures = signal<TipPicture[]>([]);
  readonly errors = signal<string[]>([]);
  readonly viewedPicture = signal<TipPicture | null>(null);
  readonly videoShown = signal(false);
  /** The navigation bar gives way while a picture or the video is shown full screen. */
  protected readonly lightboxOpen = computed(() => this.viewedPicture() !== null || this.videoShown());
  /**
   * A make, fuel type or fault code is enough; a model or year alone leaves this false.
   */
  protected readonly hasVehicleRows = computed(() => {
    const tip = this.tip();
    return !!tip && (!!tip.makeName || !!tip.fuelType || !!tip.faultCode);
  });

  constructor() {
    // Registers the icons under their names, so that ion-icon can find them without fetching an
    // SVG file.
    addIcons({ person, searchOutline });
  }

  ionViewWillEnter(): void {
    // Ionic calls this on each entry, also when it shows a page it kept alive, where `ngOnInit`
    // would not run again.
    void this.build(this.route.snapshot.paramMap.get('tipId') ?? '');
  }

  async build(tipId: string): Promise<void> {
    const current = this.builds.start();
    this.appState.hideBackButton.set(false);
    // The old tip goes before the request starts, so a kept page does not show the previous tip
    // while the new one loads.
    this.tip.set(null);
    this.pictures.set([]);
    this.errors.set([]);
    this.closeLightboxes();
    let tip: ParseObject;
    try {
      // The overlay covers the tip alone; the pictures load later without blocking the screen.
      tip = await this.overlay.during(() => this.tipsService.getTipById(tipId));
    } catch {
      if (current()) this.errors.set([TIP_NOT_LOADED]);
      return;
    }
    if (!current()) return;
    // A refused tip returns before `tip` is set and before its pictures are requested, so nothing
    // of it reaches the screen but the error.
    if (!mayReadTip(tip, this.userService.getLoggedInUser()?.id)) {
      this.errors.set([TIP_NOT_AVAILABLE]);
      return;
    }
    // Set before the pictures are fetched, so the text can be read while they load.
    this.tip.set(this.detailsOf(tip));
    try {
      const pictures = await this.tipsService.getTipPictures(tip);
      // `pictureOf` gives a row without a file an empty address, and such rows are dropped here
      // instead of showing a broken image.
      if (current()) this.pictures.set(pictures.map(pictureOf).filter((picture) => picture.url !== ''));
    } catch {
      // Added to the list of errors rather than replacing it, and `tip` is left as it is.
      if (current()) this.errors.update((errors) => [...errors, PICTURES_NOT_LOADED]);
    }
  }

  protected openPicture(picture: TipPicture): void {
    // The other lightbox is closed first, so a picture and the video are not open together;
    // `openVideo` does the reverse.
    this.videoShown.set(false);
    this.viewedPicture.set(picture);
  }

  protected openVideo(): void {
    this.viewedPicture.set(null);
    this.videoShown.set(true);
  }

  protected closeLightboxes(): void {
    this.viewedPicture.set(null);
    this.videoShown.set(false);
  }

  protected showList(): void {
    void this.stateService.go('tabs.home_tips');
  }

  private detailsOf(tip: ParseObject): TipDetails {
    const author = tip.get('author') as ParseUser | undefined;
    // Treats a missing field, an empty text and a value of another type alike as null, so a row
    // can be left out with one test.
    const text = (key: string) => {
      const value: unknown = tip.get(key);
      return typeof value === 'string' && value !== '' ? value : null;
    };
    return {
      title: text('title') ?? '',
      hasAuthor: !!author,
      authorName: author?.get('usernameOriginal') ?? null,
      authorPicture: author ? this.userService.getUserProfilePicture(author) : null,
      dateText: tipDateText(tip.get('displayDate') as Date | undefined),
      release: releaseOf(tip),
      makeName: (tip.get('vehicleMake') as ParseObject | undefined)?.get('name') ?? null,
      modelName: (tip.get('vehicleModel') as ParseObject | undefined)?.get('name') ?? null,
      vehicleDOB: text('vehicleDOB'),
      fuelType: text('fuelType'),
      faultCode: text('faultCode'),
      description: text('description'),
      videoLink: text('videoLink'),
    };
  }
}

/**
 * Does not fail on an incomplete row: a missing id or file becomes an empty text, and a missing
 * caption becomes null.
 */
function pictureOf(row: ParseObject): TipPicture {
  const file = row.get('picture') as ParseFile | undefined;
  return { id: row.id ?? '', url: file?.url() ?? '', caption: row.get('caption') ?? null };
}
