/*
 * Checks which moment updates lead a list or the photo grid to refresh, by emitting updates and
 * recording what the triggers ask for. The helpers build posts and shown pictures, and
 * requestsAfter takes a trigger through its whole life: attach, emit, wait, dispose. The decision
 * about the photo grid is also tested directly through changesPhotos. Events are reset after each
 * test so that nothing carries over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../../core/events/events';
import { Moment } from '../../core/moments/moment';
import { MomentImage } from '../../core/moments/moment_image';
import { emitMomentsUpdate } from '../../core/moments/moments_update_event';
import type { RefreshRequest } from '../../widgets/page_list/page_list_refresh_trigger';
import { changesPhotos, momentsTrigger, photosTrigger } from './moment_list_updates';

const ME = 2;
const OTHER = 3;

/**
 * With picture ids the content is gallery JSON, so [7, 8] yields p7.jpg and p8.jpg; without them
 * the gid itself serves as the plain text.
 */
function post(gid: string, user: number, pictures: number[] = [], { deleted = false } = {}): Moment {
  const content = pictures.length > 0 ? JSON.stringify({ text: gid, images: pictures.map((id) => ({ id, name: `p${id}.jpg`, time: 1 })) }) : gid;
  return Moment.fromJSON({ gid, cgid: 'moments', user, date: 1_700_000_000, contentType: pictures.length > 0 ? 'gallery' : 'object', content, deleted });
}

const shown = (...ids: number[]): MomentImage[] => ids.map((id) => new MomentImage(id, `p${id}.jpg`, 1));

afterEach(() => Events.resetForTesting());

/** What the trigger handed its list after the events of `moments` were delivered. */
async function requestsAfter<T>(trigger: { onChange(callback: (request?: RefreshRequest<T>) => void, items: readonly T[]): void; dispose(): void }, items: readonly T[], batches: Moment[][]): Promise<(RefreshRequest<T> | undefined)[]> {
  const heard: (RefreshRequest<T> | undefined)[] = [];
  trigger.onChange((request) => heard.push(request), items);
  for (const batch of batches) emitMomentsUpdate(batch);
  // Gives the updates a turn of the event loop to be delivered. Disposing before this wait would
  // end the subscription too early, and heard could stay empty.
  await new Promise((resolve) => setTimeout(resolve, 0));
  trigger.dispose();
  return heard;
}

describe('which updates reach a list of moments', () => {
  it('hands the feed every updated moment', async () => {
    const heard = await requestsAfter(momentsTrigger(), [], [[post('a', ME), post('b', OTHER)]]);
    expect(heard.map((request) => request?.newItems?.map((moment) => moment.gid))).toEqual([['a', 'b']]);
  });

  it('hands a member’s list only that member’s moments, and nothing when a batch holds none', async () => {
    // Two batches go in but one request comes out: the first is cut down to 'hers', and the second
    // has nothing left after the filter, so refresh is not called with an empty list.
    const heard = await requestsAfter(
      momentsTrigger((moment) => moment.user === OTHER),
      [],
      [[post('mine', ME), post('hers', OTHER)], [post('mine-again', ME)]],
    );
    expect(heard.map((request) => request?.newItems?.map((moment) => moment.gid))).toEqual([['hers']]);
  });

  it('stops with the list', async () => {
    const trigger = momentsTrigger();
    const heard: unknown[] = [];
    trigger.onChange((request) => heard.push(request), []);
    trigger.dispose();
    emitMomentsUpdate([post('late', ME)]);
    // The wait is needed here too: without it the empty result could just mean that delivery had
    // not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });
});

describe('which updates change the photo grid', () => {
  // Pictures are compared by id. A live post counts when it brings an unseen id, as 7 and 8 do
  // against {1, 2}; a deleted one counts when an id is still shown, so 1 and 2 against {1, 2, 3}
  // do and 40 against {1, 2} does not.
  it.each<[string, Moment[], MomentImage[], boolean]>([
    ['a new picture post of mine', [post('new', ME, [7, 8])], shown(1, 2), true],
    ['a comment on a picture post of mine already shown', [post('old', ME, [1, 2])], shown(1, 2), false],
    ['a picture post of someone else', [post('hers', OTHER, [9])], shown(1), false],
    ['a text post of mine', [post('words', ME)], shown(1), false],
    ['my shown picture post deleted', [post('old', ME, [1, 2], { deleted: true })], shown(1, 2, 3), true],
    ['my picture post deleted that the grid never showed', [post('far', ME, [40], { deleted: true })], shown(1, 2), false],
    ['a batch with one change among others', [post('hers', OTHER, [9]), post('new', ME, [5])], shown(1), true],
  ])('%s', (_case, moments, images, changes) => {
    expect(changesPhotos(moments, ME, images)).toBe(changes);
  });

  it('loads the grid again from its first page for a change, and asks nothing for the others', async () => {
    // The first batch holds pictures 1 and 2, both shown, and asks for nothing; the second brings
    // 3 and causes the single refresh.
    const heard = await requestsAfter(photosTrigger(() => ME), shown(1, 2), [[post('old', ME, [1, 2])], [post('new', ME, [3])]]);
    expect(heard).toEqual([{ refresh: true }]);
  });
});
