// Module factories the chat and list tests share. Each `jest.mock` call stays in its test file, where
// Jest hoists it; the factory it hands in comes from here.

/** An audio clip that plays nothing and reports nothing. */
export function silentAudio() {
  return {
    createAudioClip: () => ({ play() {}, pause() {}, seekTo: async () => {}, release() {}, subscribe: () => () => {} }),
  };
}

/** FlashList's measuring with a 400 × 900 list and 400 × 60 rows, so that the list lays out its rows. */
export function sizedListMeasures() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(400, 60) };
}
