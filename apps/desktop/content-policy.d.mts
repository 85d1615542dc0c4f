export declare function pageContentPolicy(hosts: { identityHostingDomains: string[]; videoPlayerHosts: string[] }): string;
