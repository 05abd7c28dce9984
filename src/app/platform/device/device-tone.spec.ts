import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import DeviceTone, { NATIVE_AUDIO } from './device-tone';

describe('DeviceTone', () => {
  function port(preload: () => Promise<unknown>) {
    const audio = {
      preload: vi.fn(preload),
      play: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      unload: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({ providers: [DeviceTone, { provide: NATIVE_AUDIO, useValue: audio }] });
    return { tone: TestBed.inject(DeviceTone), audio };
  }

  it.each(['assets/ringtones/ring1.mp3', './assets/ringtones/ring1.mp3', '/assets/ringtones/ring1.mp3'])(
    'loads %s from the web build inside the app bundle',
    async (path) => {
      const { tone, audio } = port(async () => undefined);
      await tone.load('ring1', path);
      expect(audio.preload).toHaveBeenCalledWith({
        assetId: 'ring1',
        assetPath: 'public/assets/ringtones/ring1.mp3',
        audioChannelNum: 1,
        isUrl: false,
      });
    },
  );

  it.each([
    // The plugin's own rejection when the id is still loaded (the previous tone not yet unloaded).
    ['Audio Asset already exists', true],
    ['audio asset ALREADY EXISTS', true],
    ['Asset Path is missing - public/assets/ringtones/ring1.mp3', false],
    ['public/assets/ringtones/ring1.mp3', false],
  ])('counts the rejection "%s" as loaded: %s', async (message, loaded) => {
    const { tone } = port(async () => {
      throw new CapacitorException(message);
    });
    const load = tone.load('ring1', 'assets/ringtones/ring1.mp3');
    if (loaded) await expect(load).resolves.toBeUndefined();
    else await expect(load).rejects.toThrow(message);
  });

  it('plays, stops and unloads by id', async () => {
    const { tone, audio } = port(async () => undefined);
    await tone.play('ring1');
    await tone.stop('ring1');
    await tone.unload('ring1');
    expect([audio.play.mock.calls, audio.stop.mock.calls, audio.unload.mock.calls]).toEqual([
      [[{ assetId: 'ring1' }]],
      [[{ assetId: 'ring1' }]],
      [[{ assetId: 'ring1' }]],
    ]);
  });
});
