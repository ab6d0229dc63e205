// Demo members and what they wrote, for trying the app in development. Telephone numbers are in
// Ofcom's ranges for drama (07700 900000-900999, 0117 496 0000-0999); e-mail domains end in .example.

export interface DemoMember {
  /** The name as typed at sign-up; the login name is its lower-case form. */
  usernameOriginal: string;
  /**
   * Lower-cased before the account is created.
   */
  email: string;
  /**
   * Passed to createAccount exactly as written here.
   */
  phoneNumber: string;
  postcode: string;
  garageName: string;
  /** Names of catalogue makes. */
  specialities: string[];
  /** Activated by an administrator; false leaves the account awaiting activation. */
  activated: boolean;
  /** Workplace contact details given at sign-up instead of document photos. */
  identification?: { contactEmail: string; contactTelephone: string };
  /**
   * Shown beside the login; demoLogins extends it when the demo password no longer opens the
   * account.
   */
  note: string;
}

/**
 * A remark on a question or a fix. Comments are saved one after another in array order, each under
 * its own author's session, so a reply belongs after the remark it answers.
 */
export interface DemoComment {
  /**
   * Must name an entry of demoMembers; the account lookup ignores case.
   */
  author: string;
  body: string;
}

/**
 * An answer to a question. It is first stored as neither accepted nor read; acceptance and reading
 * are applied by later saves.
 */
export interface DemoFix {
  /**
   * A fix written by the question's own author earns no points in demoScores.
   */
  author: string;
  body: string;
  /**
   * When true, the asker's session marks the question fixed and this fix accepted, and demoScores
   * adds score_fix_accept on top of score_fix.
   */
  accepted?: boolean;
  /**
   * Saved before the fix is accepted, even where the text reads like a reply to the outcome.
   */
  comments?: DemoComment[];
}

/**
 * A question is recognised by its author and title together. Changing either here makes the next
 * run create a second question, while edits to other fields do not reach a question that is
 * already stored.
 */
export interface DemoQuestion {
  author: string;
  title: string;
  vehicleVRM: string;
  /**
   * Stored as this text, a pair of years such as '2012/13', and not parsed as a date.
   */
  vehicleDOB: string;
  /**
   * Must match a stored make by canonical name, otherwise creating the question throws.
   */
  make: string;
  /**
   * Looked up within the make above, so 'Discovery 4' has to be stored under 'Land Rover'.
   */
  model: string;
  /**
   * The same codes are keys in configDefaults, where they carry the labels Petrol and Diesel.
   */
  fuelType: 'p' | 'd';
  /**
   * Left off the stored question when absent or empty.
   */
  faultCode?: string;
  description: string;
  comments?: DemoComment[];
  /**
   * Saved in array order. Without fixes, seenByAsker has no effect.
   */
  fixes?: DemoFix[];
  /** The asker has opened the question since its fixes came in, which marks them read. */
  seenByAsker?: boolean;
}

/**
 * A tip is recognised by author and title, like a question. It is stored under its author's
 * session first, and a release follows as a separate save with the master key.
 */
export interface DemoTip {
  author: string;
  title: string;
  vehicleVRM: string;
  vehicleDOB: string;
  /**
   * Resolved by the same lookup as a question's make, so an unknown name throws here too.
   */
  make: string;
  model: string;
  fuelType: 'p' | 'd';
  /**
   * Left off the stored tip when absent or empty.
   */
  faultCode?: string;
  description: string;
  /** Days before today on which an administrator released it; absent: not released yet. */
  releasedDaysAgo?: number;
}

/**
 * The accounts to create, and the order in which the logins are listed. Names must differ by more
 * than case, because the lower-case form is the login name and the lookup key. The one member left
 * awaiting activation writes none of the questions, fixes, comments or tips below.
 */
export const demoMembers: readonly DemoMember[] = [
  {
    usernameOriginal: 'DaveHughes',
    email: 'dave@hughes-motors.example',
    phoneNumber: '07700900101',
    postcode: 'LS12 2DL',
    garageName: 'Hughes Motors',
    specialities: ['Ford', 'Vauxhall', 'Volkswagen'],
    activated: true,
    note: 'Ford, Vauxhall and Volkswagen specialist',
  },
  {
    usernameOriginal: 'PriyaShah',
    email: 'priya@shah-auto-electrics.example',
    phoneNumber: '07700900202',
    postcode: 'B11 4BW',
    garageName: 'Shah Auto Electrics',
    specialities: ['BMW', 'Mercedes-Benz', 'Audi'],
    activated: true,
    note: 'BMW, Mercedes-Benz and Audi specialist',
  },
  {
    usernameOriginal: 'TomEvans',
    email: 'tom@evans-4x4.example',
    phoneNumber: '07700900303',
    postcode: 'CF24 2DG',
    garageName: 'Evans 4x4 Services',
    specialities: ['Land Rover', 'Toyota', 'Nissan'],
    activated: true,
    note: 'Land Rover, Toyota and Nissan specialist',
  },
  {
    usernameOriginal: 'MartaKowalski',
    email: 'marta@kowalski-autos.example',
    phoneNumber: '07700900404',
    postcode: 'M12 6JH',
    garageName: 'Kowalski Autos',
    specialities: ['Peugeot', 'Citroen', 'Renault'],
    activated: true,
    note: 'Peugeot, Citroen and Renault specialist',
  },
  {
    usernameOriginal: 'SamBrightwell',
    email: 'sam@brightwell-garage.example',
    phoneNumber: '07700900505',
    postcode: 'BS3 4PT',
    garageName: 'Brightwell Garage',
    specialities: ['Honda', 'Kia'],
    activated: false,
    identification: { contactEmail: 'office@brightwell-garage.example', contactTelephone: '01174960123' },
    note: 'signed up, awaiting activation',
  },
];

/**
 * These entries also feed the demo league table. As they stand, three members earn points: one
 * accepted fix gives score_fix plus score_fix_accept, another member's two unaccepted fixes give
 * twice score_fix, and a third member's single fix gives score_fix. A member without fixes gets no
 * score row.
 */
export const demoQuestions: readonly DemoQuestion[] = [
  {
    author: 'DaveHughes',
    title: 'Misfire under load with the engine light on',
    vehicleVRM: 'LK12 XRT',
    vehicleDOB: '2012/13',
    make: 'BMW',
    model: '3 Series',
    fuelType: 'p',
    faultCode: 'P0300',
    description:
      '320i N43, 78k miles. Random misfire when pulling hard in 3rd and 4th, smooth at idle. ' +
      'Plugs changed 10k ago. Fuel trims look normal on the scanner.',
    comments: [
      { author: 'PriyaShah', body: 'Do the misfire counters point at one cylinder, or is it spread across all four?' },
      { author: 'DaveHughes', body: 'Mostly cylinder 3, a few on 1.' },
    ],
    fixes: [
      {
        author: 'PriyaShah',
        body:
          'Swap the coil from 3 with the one from 2 and see if the misfire follows it. On the N43 the coils ' +
          'crack around the boot and track to the head under load. Check the plug on 3 for oil in the well too.',
        accepted: true,
        comments: [{ author: 'DaveHughes', body: 'Coil on 3 was cracked. New coil and plug and it pulls clean. Cheers.' }],
      },
      {
        author: 'TomEvans',
        body: 'Smoke test the intake if the coils check out: a split breather hose gives the same symptoms under load.',
      },
    ],
    seenByAsker: true,
  },
  {
    author: 'PriyaShah',
    title: 'Air suspension dropping overnight on one corner',
    vehicleVRM: 'FD61 KHU',
    vehicleDOB: '2011/12',
    make: 'Land Rover',
    model: 'Discovery 4',
    fuelType: 'd',
    faultCode: 'C1A20',
    description: 'Front left sits on the bump stops by the morning. Compressor runs fine and raises it in a minute. No leaks heard at the bag.',
    fixes: [
      {
        author: 'TomEvans',
        body:
          'Soapy water on the air spring top mount and the valve block fittings with it raised. If nothing shows, ' +
          'the block is letting by internally: clamp the line to that corner overnight to prove it before you buy one.',
      },
    ],
  },
  {
    author: 'MartaKowalski',
    title: 'DPF light and limp mode after short runs',
    vehicleVRM: 'YR17 FTC',
    vehicleDOB: '2017/18',
    make: 'Ford',
    model: 'Transit Custom',
    fuelType: 'd',
    faultCode: 'P2002',
    description: '2.0 EcoBlue, local delivery van. Soot load reads 38 g and a forced regen aborts after a few minutes.',
    fixes: [
      {
        author: 'DaveHughes',
        body:
          'Check the differential pressure sensor pipes first: they split and give a false soot reading. Then check ' +
          'the exhaust temperature sensors live while it tries to regen; a lazy one makes the regen abort.',
      },
    ],
  },
  {
    author: 'TomEvans',
    title: 'Cam/crank correlation fault on a 1.2 PureTech',
    vehicleVRM: 'WN15 ORK',
    vehicleDOB: '2015/16',
    make: 'Peugeot',
    model: '308',
    fuelType: 'p',
    faultCode: 'P0016',
    description: 'Rough for the first few seconds from cold, then fine. Brake vacuum feels weak. 62k miles, no belt history.',
  },
  {
    author: 'DaveHughes',
    title: 'AdBlue warning counting down to no start',
    vehicleVRM: 'GX68 VNB',
    vehicleDOB: '2018/19',
    make: 'Mercedes-Benz',
    model: 'Sprinter',
    fuelType: 'd',
    faultCode: 'P20EE',
    description: 'Tank full of fresh AdBlue, NOx sensor readings look high after the SCR. 1,200 miles left on the countdown.',
    comments: [{ author: 'PriyaShah', body: 'Is the dosing pressure right with the pump running? Has it had any software updates?' }],
  },
  {
    author: 'MartaKowalski',
    title: 'Hybrid system warning and no EV mode',
    vehicleVRM: 'DA19 HYB',
    vehicleDOB: '2019/20',
    make: 'Toyota',
    model: 'Yaris',
    fuelType: 'p',
    faultCode: 'P0A80',
    description: 'Customer says the fan under the rear seat has been loud for weeks. Block voltages spread by 0.4 V.',
  },
];

/**
 * One tip for each state: the first counts as released one day before the run, the second has no
 * releasedDaysAgo and keeps the status 'new'.
 */
export const demoTips: readonly DemoTip[] = [
  {
    author: 'TomEvans',
    title: 'Check the crank pulley damper on TDV6 engines',
    vehicleVRM: 'KP09 LRD',
    vehicleDOB: '2009/10',
    make: 'Land Rover',
    model: 'Discovery 3',
    fuelType: 'd',
    description:
      'A knock at idle that comes and goes is often the crank pulley rubber letting go. Mark the inner and outer ' +
      'rings with paint and look again after a run: if the marks have moved apart, replace it before it takes the ' +
      'auxiliary belt and the timing with it.',
    releasedDaysAgo: 1,
  },
  {
    author: 'MartaKowalski',
    title: 'Resetting the belt service indicator on PureTech engines',
    vehicleVRM: 'MF18 PTE',
    vehicleDOB: '2018/19',
    make: 'Peugeot',
    model: '208',
    fuelType: 'p',
    description: 'After a wet belt change the interval has to be reset with a diagnostic tool; the dash reset alone only clears the oil service.',
  },
];
