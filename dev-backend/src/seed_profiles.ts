// The demo profiles: who they are and what media each shows.
import type { MediaEntry, Profile, Store } from './store.js';
import { COUNTRIES, DEMO_VIDEO, minutesAgo } from './seed_common.js';

/**
 * Picks which combination of media, photos and videos a profile gets in profileMedia. The two
 * legacy kinds differ in one point: media is undefined for legacy and null for legacyNull.
 */
type MediaKind = 'mixed' | 'free' | 'legacy' | 'legacyNull' | 'vipHeavy' | 'none';

// id, name, country, age, online, rating, kind
const PROFILE_ROWS: [string, string, string, number, boolean, number, MediaKind][] = [
  ['p01', 'Priya', 'IN', 24, true, 4.5, 'mixed'],
  ['p02', 'Ananya', 'IN', 22, false, 4, 'legacy'],
  ['p03', 'Kavya', 'IN', 26, true, 3.5, 'free'],
  ['p04', 'Isha', 'IN', 23, false, 3.49, 'legacyNull'],
  ['p05', 'Camila', 'BR', 25, true, 4.8, 'mixed'],
  ['p06', 'Beatriz', 'BR', 27, false, 4.2, 'vipHeavy'],
  ['p07', 'Larissa', 'BR', 21, true, 5, 'free'],
  ['p08', 'Maria', 'PH', 24, true, 4.1, 'mixed'],
  ['p09', 'Angel', 'PH', 22, false, 3.9, 'legacy'],
  ['p10', 'Bea', 'PH', 28, false, 4.6, 'free'],
  ['p11', 'Emily', 'US', 26, true, 4.3, 'mixed'],
  ['p12', 'Madison', 'US', 24, false, 3.8, 'none'],
  ['p13', 'Ashley', 'US', 29, true, 4.7, 'vipHeavy'],
  ['p14', 'Olivia', 'GB', 23, false, 4.4, 'free'],
  ['p15', 'Amelia', 'GB', 25, true, 4.9, 'mixed'],
  ['p16', 'Sophie', 'GB', 27, false, 3.6, 'legacy'],
  ['p17', 'Ploy', 'TH', 22, true, 4.5, 'free'],
  ['p18', 'Nong', 'TH', 24, false, 4, 'mixed'],
  ['p19', 'Fah', 'TH', 26, true, 4.2, 'legacyNull'],
  ['p20', 'Linh', 'VN', 23, true, 4.6, 'mixed'],
  ['p21', 'Mai', 'VN', 25, false, 3.7, 'free'],
  ['p22', 'Trang', 'VN', 21, false, 4.1, 'legacy'],
  ['p23', 'Valeria', 'MX', 26, true, 4.8, 'mixed'],
  ['p24', 'Ximena', 'MX', 24, false, 4.3, 'free'],
  ['p25', 'Sofia', 'MX', 28, true, 3.9, 'vipHeavy'],
  ['p26', 'Meera', 'IN', 25, true, 4.4, 'mixed'],
  ['p27', 'Riya', 'IN', 27, false, 4.0, 'free'],
  ['p28', 'Juliana', 'BR', 23, false, 4.5, 'legacy'],
  ['p29', 'Aubrey', 'US', 22, true, 4.2, 'free'],
  ['p30', 'Putri', 'ID', 24, true, 4.6, 'mixed'],
];

/** The profile whose chat needs VIP (`vipRequired`). */
export const VIP_REQUIRED_PROFILE = 'p13';

/**
 * Handed out in turn by row index, so with six entries the first and seventh profiles share a bio.
 */
const BIOS = [
  'Love travelling, coffee and late-night talks ☕',
  'Dancer, dreamer and a big fan of old movies.',
  'Ask me about my favourite street food!',
  'Music is my therapy 🎶',
  'Looking for good vibes and great conversations.',
  'Fitness, sunsets and spontaneous plans.',
];

/**
 * Each profile takes the entries at offsets 0, 2 and 4 from its index, wrapping round. With seven
 * tags these three always differ; a list of four would repeat the first one.
 */
const TAGS = ['Sweet', 'Funny', 'Caring', 'Smart', 'Cheerful', 'Romantic', 'Shy'];

/**
 * Returns the three media fields together, so that seedProfiles can spread them into the profile.
 * photos and videos are plain paths, while the entries of media also carry an access level.
 */
function profileMedia(id: string, kind: MediaKind): Pick<Profile, 'media' | 'photos' | 'videos'> {
  const photo = (n: number) => `/media/photo/${id}/${n}.png`;
  const thumb = (n: number) => `/media/thumb/${id}/${n}.png`;
  // n changes the title and thumbnail but not the clip, which is the same for all. Passing false
  // for withThumb leaves the thumbnail text blank, as for the third clip of the mixed kind.
  const video = (n: number, access: string, withThumb = true): MediaEntry => ({
    type: 'video',
    url: DEMO_VIDEO,
    access,
    thumbnail: withThumb ? thumb(n) : '',
    title: `Clip ${n}`,
  });
  // There is no default branch, so a new MediaKind needs a case of its own; otherwise nothing is
  // returned and the profile lacks all three fields.
  switch (kind) {
    // Seven entries, four free and three VIP. The plain photos list holds photos 1 and 2, the free
    // ones, and leaves out the two VIP photos.
    case 'mixed':
      return {
        photos: [photo(1), photo(2)],
        videos: [DEMO_VIDEO],
        media: [
          { type: 'photo', url: photo(1), access: 'free', title: 'Morning walk' },
          { type: 'photo', url: photo(2), access: 'free' },
          { type: 'photo', url: photo(3), access: 'vip', title: 'Just for you' },
          { type: 'photo', url: photo(4), access: 'vip' },
          video(1, 'free'),
          video(2, 'vip'),
          video(3, 'free', false),
        ],
      };
    case 'free':
      return {
        photos: [photo(1)],
        videos: [],
        media: [
          { type: 'photo', url: photo(1), access: 'free' },
          { type: 'photo', url: photo(2), access: 'free', title: 'Weekend' },
          video(1, 'free'),
        ],
      };
    // One free photo against four VIP entries, with both plain lists undefined, so media is the
    // sole source here.
    case 'vipHeavy':
      return {
        photos: undefined,
        videos: undefined,
        media: [
          { type: 'photo', url: photo(1), access: 'free' },
          { type: 'photo', url: photo(2), access: 'vip' },
          { type: 'photo', url: photo(3), access: 'vip' },
          video(1, 'vip'),
          video(2, 'vip'),
        ],
      };
    case 'legacy':
      // no `media` key at all: the page shows the legacy section
      return { photos: [photo(1), photo(2), photo(3)], videos: [DEMO_VIDEO, DEMO_VIDEO], media: undefined };
    case 'legacyNull':
      return { photos: [photo(1), photo(2)], videos: [], media: null };
    // An empty media list is a third case beside undefined and null: the field is present but has
    // nothing to show.
    case 'none':
      return { photos: [], videos: [], media: [] };
  }
}

/**
 * Many values are computed from the row index, so inserting a row in the middle changes the level,
 * bio, tags and counts of all later profiles. Append new rows at the end to keep the others as
 * they are.
 */
export function seedProfiles(store: Store): void {
  PROFILE_ROWS.forEach(([id, name, cc, age, online, rating, kind], i) => {
    // The code must be a key of COUNTRIES, or reading c.country below throws.
    const c = COUNTRIES[cc];
    // For p05 the index is 4: level 28 % 9 = 1, totalRatings 20 + 148 = 168, callCount 52,
    // messageCount 100 + 212 = 312, coinsPerView 10 + 1 * 10 = 20, and featured because 4 is
    // divisible by 4. The remainders bound the values: levels stay within 0 to 8 and coinsPerView
    // is 10, 20 or 30. Offline profiles get older by row, so p02 was last seen 30 + 45 = 75
    // minutes ago.
    const profile: Profile = {
      _id: id,
      name,
      avatarUrl: `/media/avatar/${id}.png`,
      ...profileMedia(id, kind),
      age,
      level: (i * 7) % 9,
      country: c.country,
      countryCode: cc,
      countryFlag: c.flag,
      bio: BIOS[i % BIOS.length],
      rating,
      totalRatings: 20 + ((i * 37) % 400),
      callCount: (i * 13) % 90,
      messageCount: 100 + ((i * 53) % 900),
      isOnline: online,
      lastSeen: online ? minutesAgo(1) : minutesAgo(30 + i * 45),
      tags: [TAGS[i % TAGS.length], TAGS[(i + 2) % TAGS.length]],
      tagVotes: [
        { name: TAGS[i % TAGS.length], count: 12 + (i % 5) },
        { name: TAGS[(i + 2) % TAGS.length], count: 3 + (i % 7) },
        { name: TAGS[(i + 4) % TAGS.length], count: 1 },
      ],
      source: 'seed',
      labels: i % 4 === 0 ? ['featured'] : [],
      coinsPerView: 10 + (i % 3) * 10,
      description: `${name} from ${c.country}`,
      vipRequired: id === VIP_REQUIRED_PROFILE,
      likes: 0,
    };
    // Keyed by profile id, the value that profile accounts hold in profileId.
    store.profiles.set(id, profile);
  });
}
