import { MessageService } from '../utils/MessageService';
import { startLiveServer } from './liveServer';
import type { LiveServer } from './liveServer';

/** Ids of the topics the seeded server publishes, newest first. */
export async function publishedTopicIds(server: LiveServer): Promise<number[]> {
  const feed = (await server.client.get('portal/topics?page=1&page_size=50')) as {
    data: { topics: { id: number }[] }[];
  };
  return feed.data.flatMap((day) => day.topics.map((topic) => topic.id));
}

export interface LiveSuiteOptions {
  /** Gets the started server, before the suite's first test (fetch ids, sign readers in). */
  ready(server: LiveServer): void | Promise<void>;
  /** Gets the text of every toast the app shows while the suite runs. */
  onToast(text: string): void;
}

/**
 * Runs a suite against its own content server: started (with the toasts
 * listened to) before the suite's first test, stopped after its last.
 */
export function withLiveServer({ ready, onToast }: LiveSuiteOptions): void {
  let server: LiveServer | undefined;
  let unsubscribe: (() => void) | undefined;

  beforeAll(async () => {
    server = await startLiveServer();
    await ready(server);
    unsubscribe = MessageService.subscribe((message) => onToast(message.text));
  }, 30000);

  afterAll(async () => {
    unsubscribe?.();
    await server?.close();
  });
}
