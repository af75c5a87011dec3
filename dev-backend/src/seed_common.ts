// Values several parts of the demo data share.

export const COUNTRIES: Record<string, { country: string; flag: string }> = {
  IN: { country: 'India', flag: '🇮🇳' },
  BR: { country: 'Brazil', flag: '🇧🇷' },
  PH: { country: 'Philippines', flag: '🇵🇭' },
  US: { country: 'USA', flag: '🇺🇸' },
  GB: { country: 'UK', flag: '🇬🇧' },
  TH: { country: 'Thailand', flag: '🇹🇭' },
  VN: { country: 'Vietnam', flag: '🇻🇳' },
  MX: { country: 'Mexico', flag: '🇲🇽' },
  ID: { country: 'Indonesia', flag: '🇮🇩' },
};

/**
 * Video messages and the profile clips share this one file, so changing the path affects both.
 */
export const DEMO_VIDEO = '/media/demo_video.webm';
export const DEMO_VOICE = '/media/voice_demo.wav';

/**
 * Fractions work, so 597.5 falls thirty seconds after 598. The clock is read on each call, so the
 * times are relative to the moment of seeding.
 */
export function minutesAgo(min: number): string {
  return new Date(Date.now() - min * 60_000).toISOString();
}
