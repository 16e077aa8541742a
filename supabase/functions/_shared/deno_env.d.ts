// The few Deno globals the function entries use, so our Node type check covers them.
declare namespace Deno {
  function serve(handler: (req: Request) => Response | Promise<Response>): unknown;
  function serve(
    options: {
      port?: number;
      hostname?: string;
      onListen?: (address: { port: number; hostname: string }) => void;
    },
    handler: (req: Request) => Response | Promise<Response>,
  ): unknown;
  const args: string[];
  namespace env {
    function get(key: string): string | undefined;
  }
}
