// A test-only page that shows photo elements through the real photo cache, as the end-to-end tests
// describe them in the address's hash.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MyHttpOverrides, installHttpOverrides } from '../../src/network/base/http_overrides';
import { Level, LogManager, Logger } from '../../src/app/logger/log_manager';
import { S3CachedImage } from '../../src/app/widgets/s3_image/s3_cached_image';
import { setS3CachePath } from '../../src/app/widgets/s3_image/s3_cache_manager';

export interface HostElement {
  url: string;
  id: string;
  /** When set, the element's refetch callback answers this address. */
  refetch?: string;
}

export interface HostState {
  logs: { logger: string; level: string; message: string }[];
  refetches: string[];
  /** Shows one more photo element, as a page that opens later would. */
  add?: (element: HostElement) => void;
}

declare global {
  interface Window {
    __s3host: HostState;
  }
}

const state: HostState = { logs: [], refetches: [] };
window.__s3host = state;

LogManager.instance.setOutput(() => undefined);
LogManager.instance.startLogging(Level.ALL);
Logger.root.onRecord((r) =>
  state.logs.push({ logger: r.loggerName, level: r.level.name, message: r.message }),
);
// As start-up does: the app's HTTP policy, then the photo cache folder.
installHttpOverrides(new MyHttpOverrides());
setS3CachePath('/s3/cache/images/');

const initial = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '[]') as HostElement[];

const box = { width: 160, height: 120 };
const Placeholder = () => <div data-testid="placeholder" style={{ ...box, background: '#bbb' }} />;
const ErrorImage = () => <div data-testid="error-image" style={{ ...box, background: '#d33' }} />;

function App() {
  const [elements, setElements] = useState(initial);
  useEffect(() => {
    state.add = (element) => setElements((list) => [...list, element]);
  }, []);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 }}>
      {elements.map((e, i) => (
        <div key={i} data-testid={`photo-${i}`} style={box}>
          <S3CachedImage
            url={e.url}
            id={e.id}
            refetchArgument={`card-${i}`}
            refetchCallback={
              e.refetch === undefined
                ? null
                : (arg) => {
                    state.refetches.push(arg);
                    return Promise.resolve(e.refetch);
                  }
            }
            placeholder={<Placeholder />}
            errorImage={<ErrorImage />}
            fit="cover"
          />
        </div>
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
