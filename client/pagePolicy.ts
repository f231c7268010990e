// The content policy of every client page. Served pages get it as a response header (devserver, the
// bench's server): a policy in the page itself holds back the browser's early fetch of the page's
// scripts until the parser reaches it. Pages the shell opens from files have no headers, so the
// production build writes it into each page.
export const PAGE_POLICY = "script-src 'self'; object-src 'none'; base-uri 'none'";
