// UK-market makes and the models that workshops meet, current and recent.
// Names are written as the makers write them in the UK, in plain letters so that
// what a mechanic types on a UK keyboard finds them (Citroen, Skoda).
// Raise CATALOGUE_DATA_VERSION whenever this list changes.

export interface CatalogueMake {
  /**
   * The make as stored text, with its capitals kept as written here ('smart', 'CUPRA', 'MINI'). A
   * make name occurs once in the list, so a new model belongs in the existing entry rather than in
   * a second one with the same name. The same word can still be a make in one place and a model in
   * another: 'Maxus' is a make of its own and also a model under 'LDV'.
   */
  readonly name: string;
  /**
   * Names are unique only within their make, so a model has to be identified by make and name
   * together: 'Roadster' stands under MINI, Morgan and Tesla, and 'Matiz' under both Chevrolet and
   * Daewoo. Names made only of digits stay strings, such as '500' for Fiat or '7' for Jaecoo,
   * because the type admits no numbers. Body styles with a name of their own are separate entries,
   * as 'Golf' and 'Golf Estate' are, with no link between them in the data. No make here has an
   * empty list; Caterham and Jaecoo have a single model.
   */
  readonly models: readonly string[];
}

/**
 * runSeed compares this with the number kept in the Parse config, using strict equality. With 1
 * stored and 1 here, seedCatalogue is skipped and the report has no catalogue result, so a list
 * edited under an unchanged number never reaches that database. With 2 here and 1 stored, the
 * catalogue step runs; it also runs when nothing is stored yet, or when the stored number is
 * higher, since any difference counts. The config is saved only after the catalogue step has
 * returned, so if that step throws, this run saves no config and the next start compares the same
 * stored value again.
 */
export const CATALOGUE_DATA_VERSION = 1;

/**
 * runSeed hands the whole array to seedCatalogue, not just the entries added since the last
 * version, and after a duplicate-value error it hands over the same array a second time. The
 * contents must therefore stay unchanged during a run; readonly enforces that at compile time
 * only, as nothing is frozen. Makes are in alphabetical order regardless of capitals, so BMW comes
 * between Bentley and BYD, and numbers in model names go by value, so 'DB9' precedes 'DB11'. The
 * order is kept by hand, and nothing here sorts the entries or checks them for duplicates.
 * Vehicles sold under two makes are listed under both, like 'Tivoli' under KGM and SsangYong.
 */
export const vehicleCatalogue: readonly CatalogueMake[] = [
  {
    name: 'Abarth',
    models: [
      '124 Spider', '500', '500C', '500e', '595', '595C', '600e', '695', '695C', 'Grande Punto',
      'Punto Evo',
    ],
  },
  {
    name: 'Alfa Romeo',
    models: [
      '4C', '8C Competizione', '145', '146', '147', '156', '156 Sportwagon', '159',
      '159 Sportwagon', '166', 'Brera', 'Giulia', 'Giulietta', 'GT', 'GTV', 'Junior', 'MiTo',
      'Spider', 'Stelvio', 'Tonale',
    ],
  },
  {
    name: 'Alpine',
    models: [
      'A110', 'A290',
    ],
  },
  {
    name: 'Aston Martin',
    models: [
      'Cygnet', 'DB7', 'DB9', 'DB11', 'DB12', 'DBS', 'DBX', 'Rapide', 'V8 Vantage', 'V12 Vantage',
      'Vanquish', 'Vantage', 'Virage',
    ],
  },
  {
    name: 'Audi',
    models: [
      'A1', 'A2', 'A3', 'A3 Cabriolet', 'A3 Sportback', 'A4', 'A4 Allroad', 'A4 Avant',
      'A4 Cabriolet', 'A5', 'A5 Avant', 'A5 Cabriolet', 'A5 Sportback', 'A6', 'A6 Allroad',
      'A6 Avant', 'A6 e-tron', 'A7', 'A8', 'e-tron', 'e-tron GT', 'Q2', 'Q3', 'Q3 Sportback',
      'Q4 e-tron', 'Q4 Sportback e-tron', 'Q5', 'Q5 Sportback', 'Q6 e-tron', 'Q7', 'Q8',
      'Q8 e-tron', 'R8', 'RS Q3', 'RS Q8', 'RS3', 'RS4', 'RS5', 'RS6', 'RS7', 'S1', 'S3', 'S4',
      'S5', 'S6', 'S7', 'S8', 'SQ2', 'SQ5', 'SQ7', 'SQ8', 'TT', 'TT Roadster', 'TT RS', 'TTS',
    ],
  },
  {
    name: 'Bentley',
    models: [
      'Arnage', 'Bentayga', 'Continental Flying Spur', 'Continental GT', 'Continental GTC',
      'Flying Spur', 'Mulsanne',
    ],
  },
  {
    name: 'BMW',
    models: [
      '1 Series', '2 Series Active Tourer', '2 Series Convertible', '2 Series Coupe',
      '2 Series Gran Coupe', '2 Series Gran Tourer', '3 Series', '3 Series Convertible',
      '3 Series Gran Turismo', '3 Series Touring', '4 Series Convertible', '4 Series Coupe',
      '4 Series Gran Coupe', '5 Series', '5 Series Gran Turismo', '5 Series Touring', '6 Series',
      '6 Series Gran Coupe', '6 Series Gran Turismo', '7 Series', '8 Series', 'i3', 'i4', 'i5',
      'i7', 'i8', 'iX', 'iX1', 'iX2', 'iX3', 'M2', 'M3', 'M4', 'M5', 'M8', 'X1', 'X2', 'X3', 'X4',
      'X5', 'X6', 'X7', 'XM', 'Z3', 'Z4',
    ],
  },
  {
    name: 'BYD',
    models: [
      'Atto 2', 'Atto 3', 'Dolphin', 'Dolphin Surf', 'Seal', 'Seal U', 'Seal U DM-i', 'Sealion 7',
    ],
  },
  {
    name: 'Caterham',
    models: [
      'Seven',
    ],
  },
  {
    name: 'Chevrolet',
    models: [
      'Aveo', 'Camaro', 'Captiva', 'Corvette', 'Cruze', 'Kalos', 'Lacetti', 'Matiz', 'Orlando',
      'Spark', 'Trax', 'Volt',
    ],
  },
  {
    name: 'Chrysler',
    models: [
      '300C', 'Crossfire', 'Delta', 'Grand Voyager', 'Neon', 'PT Cruiser', 'Sebring', 'Voyager',
      'Ypsilon',
    ],
  },
  {
    name: 'Citroen',
    models: [
      'Ami', 'Berlingo', 'Berlingo Multispace', 'C-Crosser', 'C-Zero', 'C1', 'C2', 'C3',
      'C3 Aircross', 'C3 Picasso', 'C4', 'C4 Cactus', 'C4 Grand Picasso', 'C4 Picasso',
      'C4 SpaceTourer', 'C4 X', 'C5', 'C5 Aircross', 'C5 Tourer', 'C5 X', 'C6', 'Dispatch', 'DS3',
      'DS4', 'DS5', 'e-Berlingo', 'e-C3', 'e-C4', 'e-Dispatch', 'e-Relay', 'Grand C4 SpaceTourer',
      'Nemo', 'Relay', 'Saxo', 'SpaceTourer', 'Xsara', 'Xsara Picasso',
    ],
  },
  {
    name: 'CUPRA',
    models: [
      'Ateca', 'Born', 'Formentor', 'Leon', 'Leon Estate', 'Tavascan', 'Terramar',
    ],
  },
  {
    name: 'Dacia',
    models: [
      'Bigster', 'Duster', 'Jogger', 'Logan MCV', 'Sandero', 'Sandero Stepway', 'Spring',
    ],
  },
  {
    name: 'Daewoo',
    models: [
      'Kalos', 'Lanos', 'Leganza', 'Matiz', 'Nubira', 'Tacuma',
    ],
  },
  {
    name: 'Daihatsu',
    models: [
      'Charade', 'Copen', 'Cuore', 'Materia', 'Sirion', 'Terios', 'YRV',
    ],
  },
  {
    name: 'Dodge',
    models: [
      'Avenger', 'Caliber', 'Journey', 'Nitro',
    ],
  },
  {
    name: 'DS',
    models: [
      'DS 3', 'DS 3 Crossback', 'DS 4', 'DS 5', 'DS 7', 'DS 7 Crossback', 'DS 9',
    ],
  },
  {
    name: 'Ferrari',
    models: [
      '12Cilindri', '296 GTB', '296 GTS', '360', '430', '458', '488', '599', '612 Scaglietti',
      '812', 'California', 'F8 Tributo', 'F12berlinetta', 'FF', 'GTC4Lusso', 'Portofino',
      'Purosangue', 'Roma', 'SF90 Stradale',
    ],
  },
  {
    name: 'Fiat',
    models: [
      '124 Spider', '500', '500C', '500e', '500L', '500X', '600', '600e', 'Bravo', 'Croma',
      'Doblo', 'Doblo Cargo', 'Ducato', 'E-Ducato', 'Fiorino', 'Fullback', 'Grande Punto', 'Idea',
      'Multipla', 'Panda', 'Punto', 'Punto Evo', 'Qubo', 'Scudo', 'Sedici', 'Seicento', 'Stilo',
      'Talento', 'Tipo', 'Ulysse',
    ],
  },
  {
    name: 'Ford',
    models: [
      'B-Max', 'C-Max', 'Capri', 'E-Transit', 'E-Transit Custom', 'EcoSport', 'Edge', 'Escort',
      'Explorer', 'Fiesta', 'Fiesta Van', 'Focus', 'Focus C-Max', 'Fusion', 'Galaxy',
      'Grand C-Max', 'Ka', 'Ka+', 'Kuga', 'Mondeo', 'Mustang', 'Mustang Mach-E', 'Puma',
      'Puma Gen-E', 'Ranger', 'S-Max', 'Sierra', 'Streetka', 'Tourneo Connect', 'Tourneo Courier',
      'Tourneo Custom', 'Transit', 'Transit Connect', 'Transit Courier', 'Transit Custom',
    ],
  },
  {
    name: 'Fuso',
    models: [
      'Canter', 'eCanter',
    ],
  },
  {
    name: 'Genesis',
    models: [
      'G70', 'G70 Shooting Brake', 'G80', 'GV60', 'GV70', 'GV80',
    ],
  },
  {
    name: 'Honda',
    models: [
      'Accord', 'Civic', 'Civic Type R', 'CR-V', 'CR-Z', 'e', 'e:Ny1', 'FR-V', 'HR-V', 'Insight',
      'Jazz', 'Legend', 'NSX', 'S2000', 'Stream', 'ZR-V',
    ],
  },
  {
    name: 'Hyundai',
    models: [
      'Accent', 'Amica', 'Bayon', 'Coupe', 'Getz', 'i10', 'i20', 'i20 N', 'i30', 'i30 N', 'i40',
      'i800', 'INSTER', 'IONIQ', 'IONIQ 5', 'IONIQ 5 N', 'IONIQ 6', 'ix20', 'ix35', 'KONA',
      'KONA Electric', 'Matrix', 'NEXO', 'Santa Fe', 'Sonata', 'Terracan', 'Trajet', 'TUCSON',
      'Veloster',
    ],
  },
  {
    name: 'INEOS',
    models: [
      'Grenadier', 'Grenadier Quartermaster',
    ],
  },
  {
    name: 'Infiniti',
    models: [
      'EX', 'FX', 'G', 'M', 'Q30', 'Q50', 'Q60', 'Q70', 'QX30', 'QX50', 'QX70',
    ],
  },
  {
    name: 'Isuzu',
    models: [
      'D-Max', 'N-Series', 'Rodeo', 'Trooper',
    ],
  },
  {
    name: 'Iveco',
    models: [
      'Daily', 'eDaily', 'Eurocargo',
    ],
  },
  {
    name: 'Jaecoo',
    models: [
      '7',
    ],
  },
  {
    name: 'Jaguar',
    models: [
      'E-Pace', 'F-Pace', 'F-Type', 'I-Pace', 'S-Type', 'X-Type', 'XE', 'XF', 'XF Sportbrake',
      'XJ', 'XK',
    ],
  },
  {
    name: 'Jeep',
    models: [
      'Avenger', 'Cherokee', 'Commander', 'Compass', 'Gladiator', 'Grand Cherokee', 'Patriot',
      'Renegade', 'Wrangler',
    ],
  },
  {
    name: 'KGM',
    models: [
      'Korando', 'Musso', 'Rexton', 'Tivoli', 'Torres', 'Torres EVX',
    ],
  },
  {
    name: 'Kia',
    models: [
      'Carens', 'Ceed', 'Ceed Sportswagon', 'EV3', 'EV6', 'EV9', 'Magentis', 'Niro', 'Niro EV',
      'Optima', 'Optima Sportswagon', 'Picanto', 'ProCeed', 'PV5', 'Rio', 'Sedona', 'Sorento',
      'Soul', 'Sportage', 'Stinger', 'Stonic', 'Venga', 'XCeed',
    ],
  },
  {
    name: 'Lamborghini',
    models: [
      'Aventador', 'Gallardo', 'Huracan', 'Murcielago', 'Revuelto', 'Urus',
    ],
  },
  {
    name: 'Land Rover',
    models: [
      'Defender', 'Defender 90', 'Defender 110', 'Defender 130', 'Discovery', 'Discovery 3',
      'Discovery 4', 'Discovery Sport', 'Freelander', 'Freelander 2', 'Range Rover',
      'Range Rover Evoque', 'Range Rover Sport', 'Range Rover Velar',
    ],
  },
  {
    name: 'LDV',
    models: [
      'Convoy', 'Maxus', 'Pilot',
    ],
  },
  {
    name: 'Leapmotor',
    models: [
      'C10', 'T03',
    ],
  },
  {
    name: 'LEVC',
    models: [
      'TX', 'VN5',
    ],
  },
  {
    name: 'Lexus',
    models: [
      'CT', 'ES', 'GS', 'IS', 'LBX', 'LC', 'LM', 'LS', 'NX', 'RC', 'RC F', 'RX', 'RZ', 'SC', 'UX',
    ],
  },
  {
    name: 'Lotus',
    models: [
      'Eletre', 'Elise', 'Emeya', 'Emira', 'Evora', 'Exige',
    ],
  },
  {
    name: 'MAN',
    models: [
      'eTGE', 'TGE', 'TGL', 'TGM',
    ],
  },
  {
    name: 'Maserati',
    models: [
      'Ghibli', 'GranCabrio', 'GranTurismo', 'Grecale', 'Levante', 'MC20', 'Quattroporte',
    ],
  },
  {
    name: 'Maxus',
    models: [
      'Deliver 7', 'Deliver 9', 'eDeliver 3', 'eDeliver 5', 'eDeliver 7', 'eDeliver 9', 'eT90',
      'MIFA 9', 'T60',
    ],
  },
  {
    name: 'Mazda',
    models: [
      '6e', 'BT-50', 'CX-3', 'CX-5', 'CX-7', 'CX-30', 'CX-60', 'CX-80', 'Mazda2', 'Mazda2 Hybrid',
      'Mazda3', 'Mazda5', 'Mazda6', 'MX-5', 'MX-5 RF', 'MX-30', 'RX-8', 'Tribute',
    ],
  },
  {
    name: 'McLaren',
    models: [
      '540C', '570GT', '570S', '600LT', '650S', '720S', '750S', 'Artura', 'GT', 'GTS', 'MP4-12C',
    ],
  },
  {
    name: 'Mercedes-Benz',
    models: [
      'A-Class', 'AMG GT', 'B-Class', 'C-Class', 'C-Class Estate', 'Citan', 'CL', 'CLA',
      'CLA Shooting Brake', 'CLC', 'CLE', 'CLK', 'CLS', 'E-Class', 'E-Class Estate', 'eCitan',
      'EQA', 'EQB', 'EQC', 'EQE', 'EQE SUV', 'EQS', 'EQS SUV', 'EQT', 'EQV', 'eSprinter', 'eVito',
      'G-Class', 'GL', 'GLA', 'GLB', 'GLC', 'GLC Coupe', 'GLE', 'GLE Coupe', 'GLS', 'M-Class',
      'R-Class', 'S-Class', 'SL', 'SLC', 'SLK', 'Sprinter', 'T-Class', 'V-Class', 'Vaneo', 'Viano',
      'Vito', 'X-Class',
    ],
  },
  {
    name: 'MG',
    models: [
      'Cyberster', 'HS', 'Marvel R', 'MG3', 'MG4', 'MG5', 'MG6', 'MGF', 'S5 EV', 'TF', 'ZR', 'ZS',
      'ZS EV', 'ZT', 'ZT-T',
    ],
  },
  {
    name: 'MINI',
    models: [
      'Aceman', 'Clubman', 'Convertible', 'Cooper', 'Countryman', 'Coupe', 'Electric', 'Hatch',
      'John Cooper Works', 'Paceman', 'Roadster',
    ],
  },
  {
    name: 'Mitsubishi',
    models: [
      'ASX', 'Colt', 'Eclipse Cross', 'Grandis', 'i-MiEV', 'L200', 'Lancer', 'Lancer Evolution',
      'Mirage', 'Outlander', 'Outlander PHEV', 'Pajero', 'Shogun', 'Shogun Sport', 'Space Star',
    ],
  },
  {
    name: 'Morgan',
    models: [
      '3 Wheeler', 'Aero 8', 'Plus Four', 'Plus Six', 'Roadster', 'Super 3',
    ],
  },
  {
    name: 'Nissan',
    models: [
      '350Z', '370Z', 'Almera', 'Almera Tino', 'Ariya', 'Cabstar', 'Cube', 'e-NV200', 'GT-R',
      'Interstar', 'Juke', 'Leaf', 'Micra', 'Murano', 'Navara', 'Note', 'NV200', 'NV250', 'NV300',
      'NV400', 'Pathfinder', 'Pixo', 'Primastar', 'Primera', 'Pulsar', 'Qashqai', 'Qashqai+2',
      'Terrano', 'Townstar', 'X-Trail',
    ],
  },
  {
    name: 'OMODA',
    models: [
      '5', 'E5',
    ],
  },
  {
    name: 'Peugeot',
    models: [
      '106', '107', '108', '206', '206 CC', '207', '207 CC', '208', '306', '307', '307 CC', '308',
      '308 CC', '308 SW', '406', '407', '408', '508', '508 SW', '607', '807', '1007', '2008',
      '3008', '4007', '5008', 'Bipper', 'Boxer', 'e-208', 'e-2008', 'e-3008', 'e-Boxer',
      'e-Expert', 'e-Partner', 'e-Rifter', 'Expert', 'iOn', 'Partner', 'RCZ', 'Rifter',
      'Traveller',
    ],
  },
  {
    name: 'Polestar',
    models: [
      'Polestar 1', 'Polestar 2', 'Polestar 3', 'Polestar 4',
    ],
  },
  {
    name: 'Porsche',
    models: [
      '718 Boxster', '718 Cayman', '911', '918 Spyder', 'Boxster', 'Cayenne', 'Cayenne Coupe',
      'Cayman', 'Macan', 'Macan Electric', 'Panamera', 'Taycan', 'Taycan Cross Turismo',
    ],
  },
  {
    name: 'Proton',
    models: [
      'Gen-2', 'Persona', 'Satria Neo', 'Savvy',
    ],
  },
  {
    name: 'Renault',
    models: [
      '5 E-Tech', 'Arkana', 'Austral', 'Captur', 'Clio', 'Espace', 'Fluence', 'Grand Scenic',
      'Kadjar', 'Kangoo', 'Kangoo E-Tech', 'Koleos', 'Laguna', 'Master', 'Master E-Tech', 'Megane',
      'Megane E-Tech', 'Modus', 'Rafale', 'Scenic', 'Scenic E-Tech', 'Symbioz', 'Trafic', 'Twingo',
      'Twizy', 'Wind', 'Zoe',
    ],
  },
  {
    name: 'Rolls-Royce',
    models: [
      'Cullinan', 'Dawn', 'Ghost', 'Phantom', 'Spectre', 'Wraith',
    ],
  },
  {
    name: 'Rover',
    models: [
      '25', '45', '75', '200', '400', '600', '800', 'Metro', 'Streetwise',
    ],
  },
  {
    name: 'Saab',
    models: [
      '9-3', '9-3 Convertible', '9-3 SportWagon', '9-5', '900', '9000',
    ],
  },
  {
    name: 'SEAT',
    models: [
      'Alhambra', 'Altea', 'Altea XL', 'Arona', 'Arosa', 'Ateca', 'Cordoba', 'Exeo', 'Ibiza',
      'Leon', 'Leon Estate', 'Mii', 'Tarraco', 'Toledo',
    ],
  },
  {
    name: 'Skoda',
    models: [
      'Citigo', 'Elroq', 'Enyaq', 'Enyaq Coupe', 'Fabia', 'Fabia Estate', 'Kamiq', 'Karoq',
      'Kodiaq', 'Octavia', 'Octavia Estate', 'Rapid', 'Rapid Spaceback', 'Roomster', 'Scala',
      'Superb', 'Superb Estate', 'Yeti',
    ],
  },
  {
    name: 'smart',
    models: [
      '#1', '#3', '#5', 'forfour', 'fortwo', 'fortwo cabrio', 'roadster',
    ],
  },
  {
    name: 'SsangYong',
    models: [
      'Actyon', 'Korando', 'Kyron', 'Musso', 'Rexton', 'Rodius', 'Tivoli', 'Tivoli XLV', 'Turismo',
    ],
  },
  {
    name: 'Subaru',
    models: [
      'BRZ', 'Crosstrek', 'Forester', 'Impreza', 'Justy', 'Legacy', 'Levorg', 'Outback',
      'Solterra', 'Tribeca', 'WRX STI', 'XV',
    ],
  },
  {
    name: 'Suzuki',
    models: [
      'Across', 'Alto', 'Baleno', 'Celerio', 'e Vitara', 'Grand Vitara', 'Ignis', 'Jimny',
      'Kizashi', 'Liana', 'S-Cross', 'Splash', 'Swace', 'Swift', 'SX4', 'SX4 S-Cross', 'Vitara',
      'Wagon R+',
    ],
  },
  {
    name: 'Tesla',
    models: [
      'Model 3', 'Model S', 'Model X', 'Model Y', 'Roadster',
    ],
  },
  {
    name: 'Toyota',
    models: [
      'Auris', 'Auris Touring Sports', 'Avensis', 'Aygo', 'Aygo X', 'bZ4X', 'C-HR', 'C-HR+',
      'Camry', 'Celica', 'Corolla', 'Corolla Cross', 'Corolla Touring Sports', 'Corolla Verso',
      'GR Yaris', 'GR86', 'GT86', 'Hiace', 'Highlander', 'Hilux', 'iQ', 'Land Cruiser', 'Mirai',
      'MR2', 'Prius', 'Prius+', 'PROACE', 'PROACE CITY', 'PROACE CITY Verso', 'PROACE Max',
      'PROACE Verso', 'RAV4', 'Supra', 'Urban Cruiser', 'Verso', 'Verso-S', 'Yaris', 'Yaris Cross',
    ],
  },
  {
    name: 'Vauxhall',
    models: [
      'Adam', 'Agila', 'Ampera', 'Antara', 'Astra', 'Astra Electric', 'Astra GTC',
      'Astra Sports Tourer', 'Cascada', 'Combo', 'Combo Electric', 'Combo Life', 'Corsa',
      'Corsa Electric', 'Crossland', 'Crossland X', 'Frontera', 'Grandland', 'Grandland Electric',
      'Grandland X', 'GT', 'Insignia', 'Insignia Sports Tourer', 'Meriva', 'Mokka',
      'Mokka Electric', 'Mokka X', 'Movano', 'Movano Electric', 'Signum', 'Tigra', 'Vectra',
      'Viva', 'Vivaro', 'Vivaro Electric', 'Vivaro Life', 'VXR8', 'Zafira', 'Zafira Life',
      'Zafira Tourer',
    ],
  },
  {
    name: 'Volkswagen',
    models: [
      'Amarok', 'Arteon', 'Arteon Shooting Brake', 'Beetle', 'Bora', 'Caddy', 'Caddy Maxi',
      'California', 'Caravelle', 'CC', 'Crafter', 'e-Crafter', 'e-up!', 'Eos', 'Fox', 'Golf',
      'Golf Estate', 'Golf GTI', 'Golf Plus', 'Golf R', 'Golf SV', 'ID. Buzz', 'ID. Buzz Cargo',
      'ID.3', 'ID.4', 'ID.5', 'ID.7', 'ID.7 Tourer', 'Jetta', 'Lupo', 'Multivan', 'Passat',
      'Passat Estate', 'Phaeton', 'Polo', 'Scirocco', 'Sharan', 'T-Cross', 'T-Roc',
      'T-Roc Cabriolet', 'Taigo', 'Tayron', 'Tiguan', 'Tiguan Allspace', 'Touareg', 'Touran',
      'Transporter', 'up!',
    ],
  },
  {
    name: 'Volvo',
    models: [
      'C30', 'C40', 'C70', 'ES90', 'EX30', 'EX40', 'EX90', 'S40', 'S60', 'S80', 'S90', 'V40',
      'V40 Cross Country', 'V50', 'V60', 'V60 Cross Country', 'V70', 'V90', 'V90 Cross Country',
      'XC40', 'XC60', 'XC70', 'XC90',
    ],
  },
  {
    name: 'XPENG',
    models: [
      'G6', 'G9',
    ],
  },
];
