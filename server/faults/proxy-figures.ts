// What the proxy's log says about a fault run: who answered the devices, and how the proxy took
// a node out of its way while the node could not be reached from it.
import type { ProxyRequest } from './history';

export interface ProxyFigures {
  requests: number;
  /** Device requests answered by each node. */
  byNode: Record<string, number>;
  /** Requests the proxy passed on to another node after one could not be reached. */
  passedOn: number;
  /** Answered by the proxy itself: no node could be reached (502) or none answered in time (504). */
  gatewayErrors: number;
  /** Given up by the device before any answer came (499). */
  givenUp: number;
  /** Per episode that cut a node from the proxy. */
  cuts: CutFigures[];
}

export interface CutFigures {
  node: string;
  /** Device requests answered by the other nodes while the cut lasted. */
  answeredElsewhere: number;
  /** Sent to the cut node first and passed on to another when it could not be reached. */
  passedOn: number;
  /** Sent to the cut node and held there for a second or more (until the device gave up or the heal). */
  held: number;
}

/** Codes the proxy answers itself; anything else came from the node it names last. */
const OWN = new Set([499, 502, 504]);

export function proxyFigures(
  proxied: readonly ProxyRequest[],
  episodes: readonly { kind: string; node: string; from: number; to: number }[],
): ProxyFigures {
  const byNode: Record<string, number> = {};
  for (const request of proxied) {
    const last = request.tries.at(-1);
    if (last && !OWN.has(request.status)) byNode[last.node] = (byNode[last.node] ?? 0) + 1;
  }
  return {
    requests: proxied.length,
    byNode,
    passedOn: proxied.filter((r) => r.tries.length > 1).length,
    gatewayErrors: proxied.filter((r) => r.status === 502 || r.status === 504).length,
    givenUp: proxied.filter((r) => r.status === 499).length,
    cuts: episodes.filter((e) => e.kind.startsWith('cut-clients')).map((e) => cutFigures(proxied, e)),
  };
}

function cutFigures(proxied: readonly ProxyRequest[], { node, from, to }: { node: string; from: number; to: number }): CutFigures {
  const started = (r: ProxyRequest) => r.at - r.took;
  const within = proxied.filter((r) => started(r) >= from && r.at <= to);
  const lastNode = (r: ProxyRequest) => r.tries.at(-1)?.node;
  return {
    node,
    answeredElsewhere: within.filter((r) => !OWN.has(r.status) && lastNode(r) !== node).length,
    passedOn: within.filter((r) => r.tries.length > 1 && r.tries[0]?.node === node).length,
    held: proxied.filter((r) => started(r) < to && r.at > from && r.took >= 1_000 && lastNode(r) === node).length,
  };
}
