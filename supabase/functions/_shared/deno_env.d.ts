// The few Deno globals the function entries use, so our Node type check covers them.
declare namespace Deno {
  function serve(handler: (req: Request) => Response | Promise<Response>): unknown;
  namespace env {
    function get(key: string): string | undefined;
  }
}
