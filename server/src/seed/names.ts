// Deterministic random source and plausible Indonesian names, old spellings included, for the demo graves.

/** mulberry32: small, fast and the same on every run for the same seed. */
export class Random {
  private state: number;

  /**
   * The same seed replays the same draws, so each added, removed or reordered draw shifts all
   * later values taken from that instance.
   */
  constructor(seed: number) {
    // Wraps the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is
    // dropped, so 1 and 1.5 give the same sequence.
    this.state = seed >>> 0;
  }

  next(): number {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned before the division, so the value is at least 0 and
    // stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(1, 6) with a draw of 0.5 gives 1 + floor(3) = 4.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * An empty list yields undefined despite the return type, so callers pass at least one item.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  /**
   * Since draws stay below 1, a p of 0 never succeeds and a p of 1 always does; either way one
   * draw is used up.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/**
 * Picks go by index and length, so editing or reordering a list changes the names a given seed
 * produces. This one also supplies the fathers' names in descent.
 */
const MALE_FIRST = [
  'Ahmad',
  'Achmad',
  'Agus',
  'Andi',
  'Arief',
  'Asep',
  'Bambang',
  'Budi',
  'Cecep',
  'Dadang',
  'Dede',
  'Dedi',
  'Djoko',
  'Joko',
  'Eko',
  'Endang',
  'Fajar',
  'Hadi',
  'Hendra',
  'Herman',
  'Iwan',
  'Jajang',
  'Kusnadi',
  'Mamat',
  'Maman',
  'Muhammad',
  'Mohamad',
  'Nana',
  'Nandang',
  'Rahmat',
  'Ridwan',
  'Rudi',
  'Slamet',
  'Soetrisno',
  'Sutrisno',
  'Soekardi',
  'Sukardi',
  'Soepardi',
  'Supardi',
  'Tjahjadi',
  'Cahyadi',
  'Ujang',
  'Wahjudi',
  'Wahyudi',
  'Yusuf',
  'Joesoef',
  'Yayat',
  'Chairul',
  'Khairul',
  'Sjarifuddin',
  'Syarifuddin',
  'Tatang',
  'Usep',
  'Wawan',
  'Yadi',
  'Zainal',
  'Hasan',
  'Husein',
  'Ismail',
  'Karna',
  'Engkos',
  'Oman',
  'Otong',
  'Entis',
  'Darsono',
  'Soenarto',
  'Sunarto',
  'Purnomo',
  'Heru',
  'Gunawan',
  'Setiawan',
  'Yohanes',
  'Petrus',
  'Paulus',
  'Stefanus',
  'Antonius',
  'Fransiskus',
  'Njoman',
  'Nyoman',
  'Made',
  'Wayan',
  'Ketut',
] as const;

const FEMALE_FIRST = [
  'Aisyah',
  'Ani',
  'Atikah',
  'Cucu',
  'Dewi',
  'Eem',
  'Enok',
  'Euis',
  'Fatimah',
  'Hartati',
  'Ida',
  'Iis',
  'Imas',
  'Kartini',
  'Lilis',
  'Mimin',
  'Neneng',
  'Nining',
  'Nurhayati',
  'Nur',
  'Oom',
  'Popon',
  'Ratna',
  'Rina',
  'Rohani',
  'Siti',
  'Soemarni',
  'Sumarni',
  'Soekaesih',
  'Sukaesih',
  'Sri',
  'Tati',
  'Titin',
  'Tjitjih',
  'Cicih',
  'Wati',
  'Yati',
  'Yuyun',
  'Zubaedah',
  'Djuariah',
  'Juariah',
  'Maria',
  'Theresia',
  'Agnes',
  'Lusiana',
  'Magdalena',
  'Kasih',
  'Suminah',
  'Sarinah',
  'Aminah',
  'Halimah',
  'Rukmini',
  'Roekmini',
  'Endah',
  'Lestari',
  'Rahayu',
] as const;

/**
 * Drawn for either sex, as is LAST.
 */
const MIDDLE = [
  'Nur',
  'Abdul',
  'Siti',
  'Sri',
  'Dwi',
  'Tri',
  'Rahmat',
  'Hidayat',
  'Kusuma',
  'Putri',
  'Ayu',
  'Adi',
  'Dian',
  'Eka',
  'Budi',
  'Indah',
  'Wulan',
] as const;

const LAST = [
  'Hidayat',
  'Setiawan',
  'Saputra',
  'Suryana',
  'Sunarya',
  'Permana',
  'Gunawan',
  'Kurniawan',
  'Rahmawati',
  'Lestari',
  'Wijaya',
  'Santoso',
  'Soesanto',
  'Susanto',
  'Pratama',
  'Nugraha',
  'Firmansyah',
  'Hermawan',
  'Kusnadi',
  'Mulyana',
  'Sudrajat',
  'Supriatna',
  'Hartono',
  'Wibowo',
  'Suharja',
  'Soeharja',
  'Sukmawati',
  'Rustandi',
  'Sopandi',
  'Tjokroaminoto',
  'Cokroaminoto',
  'Prawiro',
  'Kartadinata',
  'Djajadiningrat',
  'Jayadiningrat',
  'Siregar',
  'Nasution',
  'Simanjuntak',
  'Tanudjaja',
  'Tanujaya',
  'Halim',
  'Salim',
] as const;

export interface PersonName {
  name: string;
  male: boolean;
}

/**
 * Uses three to five draws depending on the name's shape, so changing the thresholds also alters
 * whatever is drawn afterwards from the same source.
 */
export function personName(rng: Random): PersonName {
  const male = rng.chance(0.52);
  const first = male ? rng.pick(MALE_FIRST) : rng.pick(FEMALE_FIRST);
  const shape = rng.next();
  let name: string;
  // About 25% get one word, 55% two and 20% three; a shape of 0.5 gives first and last name.
  if (shape < 0.25) name = first;
  else if (shape < 0.8) name = `${first} ${rng.pick(LAST)}`;
  else name = `${first} ${rng.pick(MIDDLE)} ${rng.pick(LAST)}`;
  return { name, male };
}

/** "bin"/"binti" and the father's name, the usual way graves record descent. */
export function descent(rng: Random, male: boolean): string {
  return `${male ? 'bin' : 'binti'} ${rng.pick(MALE_FIRST)}`;
}
