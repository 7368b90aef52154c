// Photo addresses come from the server: on the timeline tile, the header avatar and the card detail
// photo pager, only http and https addresses reach the photo download.
import { beforeEach, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ImageSchema } from '../../generated/common_pb';
import { UserSummarySchema } from '../../generated/tavro/summary_pb';
import { TimelineHeaderKeys } from '../../app/constants/keys/timeline';
import { startApp } from '../../app/testing/app_harness';
import { FakePhotoHttp, presigned } from '../../app/widgets/s3_image/fake_photo_http';
import { imageMemoryCache } from '../../app/widgets/s3_image/image_pipeline';
import { S3CacheManager } from '../../app/widgets/s3_image/s3_cache_manager';
import { MemoryFileStore } from '../../platform/file_store';
import { PhotoViewer } from '../card_detail/elements/photo_viewer';
import { serverCard } from '../../database/test_support';
import { FakeRemote, FakeUser, fakeTimelineDeps, MemoryCardStore } from './timeline_fakes';
import { TimelinePage } from './timeline_page';
import { TimelineCard_FoodCardSchema } from '../../generated/tavro/timeline_pb';

let http: FakePhotoHttp;
beforeEach(() => {
  http = new FakePhotoHttp();
  imageMemoryCache.clear();
  S3CacheManager.shared = new S3CacheManager({ files: new MemoryFileStore(), httpGet: http.get });
});

// Signed and valid, so that only the scheme stands between them and a download.
const hostile = [
  'javascript:alert(document.cookie)//',
  'blob:http://localhost/0f3c',
  'file:///etc/passwd',
].map((base) => presigned(base, new Date(), 3600));

const image = (url: string, name: string) => create(ImageSchema, { url, canonicalName: name });

function foodCard(id: string, url: string) {
  const card = serverCard({ id, type: 'food', at: new Date(2026, 2, 3, 12) });
  card.card = {
    case: 'foodCard',
    value: create(TimelineCard_FoodCardSchema, { descr: 'meal', photo: [image(url, `${id}.png`)] }),
  };
  return card;
}

it.each(hostile)('%s: the tile, the avatar and the photo pager download nothing', async (url) => {
  const app = await startApp();
  const cards = [foodCard('f1', url)];
  const remote = new FakeRemote();
  remote.cards = cards;
  const user = new FakeUser();
  const deps = fakeTimelineDeps({
    local: new MemoryCardStore(cards),
    remote,
    user,
    push: () => Promise.resolve(),
  });
  const { page } = await app.open(<TimelinePage deps={deps} />);
  user.currentUser.next(create(UserSummarySchema, { userId: 'u', userPhoto: image(url, 'me.png') }));
  await expect
    .poll(() =>
      page.querySelector(`[data-testid="${TimelineHeaderKeys.AVATAR}"]`)?.getAttribute('data-photo'),
    )
    .toBe('me.png');
  const phases = (root: ParentNode) =>
    [...root.querySelectorAll<HTMLElement>('.s3-cached-image')].map((e) => e.dataset['phase']);
  // The avatar and the tile: both given up on.
  await expect.poll(() => phases(page)).toEqual(['completed', 'completed']);
  // The tile asked the server for a fresh address once; its answer was no better.
  expect(remote.targeted).toEqual([['f1']]);
  const viewer = await app.open(<PhotoViewer photos={[image(url, 'p1.png')]} />);
  await expect.poll(() => phases(viewer.page)).toEqual(['completed']);
  expect(http.requests).toEqual([]);
});
