/** A topic of the feed as the content server sends it (the members the browser tests read). */
export interface Topic {
  id: number;
  title: string;
  fav_count: number;
}

/** The topics of the first feed page of the server at `appUrl` (ending in "/"), in feed order. */
export async function firstPageTopics(appUrl: string): Promise<Topic[]> {
  const answer = (await (await fetch(`${appUrl}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: Topic[] }[] };
  };
  return answer.data.data.flatMap((day) => day.topics);
}

/** The topic's cool total on the server at `appUrl`. */
export async function serverTotal(appUrl: string, id: number): Promise<number> {
  const answer = (await (await fetch(`${appUrl}api/portal/topic/${id}`)).json()) as { data: Topic };
  return answer.data.fav_count;
}
