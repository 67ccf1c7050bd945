// A browser stand-in for the page tests: keeps cookies, follows nothing by itself, and fills in
// the form token of the last page it read.
export type PageAnswer = { status: number; text: string; location: string | null; headers: Headers };

/** How the browser reaches the service: `fetch` over a socket, or the service's routes in process. */
export type Send = (url: string, init: RequestInit) => Promise<Response>;

export class TestBrowser {
  readonly cookies = new Map<string, string>();
  last: PageAnswer | undefined;
  private token = "";

  constructor(
    readonly origin: string,
    readonly userAgent = "TestBrowser/1.0",
    private readonly sendOver: Send = fetch,
  ) {}

  private keep(headers: Headers) {
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(";");
      const at = pair.indexOf("=");
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some(
        (a) => /max-age=0\b/i.test(a.trim()) || /expires=thu, 01 jan 1970/i.test(a),
      );
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async send(method: string, path: string, body?: URLSearchParams): Promise<PageAnswer> {
    const headers: Record<string, string> = { "User-Agent": this.userAgent };
    if (this.cookies.size) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    if (body) headers["Content-Type"] = "application/x-www-form-urlencoded";
    const response = await this.sendOver(this.origin + path, { method, headers, body, redirect: "manual" });
    this.keep(response.headers);
    const answer = {
      status: response.status,
      text: await response.text(),
      location: response.headers.get("Location"),
      headers: response.headers,
    };
    this.last = answer;
    const token = /name="csrf" value="([^"]+)"/.exec(answer.text)?.[1];
    if (token) this.token = token;
    return answer;
  }

  get(path: string): Promise<PageAnswer> {
    return this.send("GET", path);
  }

  /** The form token of the last page read that had a form. */
  csrf(): string {
    return this.token;
  }

  /** Posts fields with the last form token read unless the fields name their own. */
  post(path: string, fields: Record<string, string | undefined> = {}): Promise<PageAnswer> {
    return this.send(
      "POST",
      path,
      new URLSearchParams(
        Object.entries({ csrf: this.csrf(), ...fields }).filter(
          (e): e is [string, string] => e[1] !== undefined,
        ),
      ),
    );
  }

  /** Reads the form's page first, then posts it, as a person would. */
  async fill(path: string, fields: Record<string, string | undefined>, formPage = path): Promise<PageAnswer> {
    await this.get(formPage);
    return this.post(path, fields);
  }
}

/** The visible text of a page, with tags dropped, for readable assertions. */
export function pageText(answer: PageAnswer): string {
  return answer.text
    .replace(/<[^>]+>/g, " ")
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ");
}
