// The reference for start-up times: a page whose module sends one request as soon as it runs.
void fetch('/zub/common/testnetwork', { method: 'POST', body: new URLSearchParams({ userId: '7' }) });
