// A stand-in for the product database on loopback, CORS open. Its search, "/cgi/search.pl",
// answers from a small catalogue as the real one does (JSON with "products"); a query
// containing "offline" gets a 503, one containing "slow" waits 1.5 s first. Its product
// call, "/api/v2/product/{code}.json", knows the codes below, answers others with 404 and
// the code of kOfflineCode with a 503.
import { createServer, type ServerResponse } from 'node:http';
import { kHost, kKnownCode, kOfflineCode, kProductDbPort } from './helpers';

const kCatalogue = [
  { product_name: 'Hydrating Facial Cleanser', brands: 'CeraVe, L’Oréal' },
  { product_name: 'Foaming Facial Cleanser', brands: 'CeraVe' },
  { product_name: 'Moisturising Cream', brands: 'CeraVe' },
  { product_name: 'Toleriane Double Repair Moisturizer', brands: 'La Roche-Posay' },
  { product_name: 'Anthelios UVMune 400 Fluid SPF50+', brands: 'La Roche-Posay' },
  { product_name: '  ', brands: 'Blank' },
];

const kByCode: Record<string, object> = {
  [kKnownCode]: {
    product_name: 'Arctic Berry Night Cream',
    brands: 'Nordlys, Nordlys Labs',
    ingredients_text: 'Aqua, Glycerin, Butyrospermum Parkii Butter, Tocopherol',
  },
};

function answerProduct(code: string, res: ServerResponse) {
  if (code === kOfflineCode) {
    res.writeHead(503).end();
    return;
  }
  const product = Object.hasOwn(kByCode, code) ? kByCode[code] : undefined;
  res.writeHead(product ? 200 : 404, { 'Content-Type': 'application/json' });
  res.end(
    JSON.stringify(
      product
        ? { code, product, status: 1, status_verbose: 'product found' }
        : { code, status: 0, status_verbose: 'product not found' },
    ),
  );
}

function startProductDb(port: number, host: string) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    res.setHeader('Access-Control-Allow-Origin', '*');
    const product = /^\/api\/v2\/product\/(\d+)\.json$/.exec(url.pathname);
    if (product) {
      answerProduct(product[1] ?? '', res);
      return;
    }
    if (url.pathname !== '/cgi/search.pl') {
      res.writeHead(url.pathname === '/' ? 200 : 404).end();
      return;
    }
    const terms = (url.searchParams.get('search_terms') ?? '').trim().toLowerCase();
    const answer = () => {
      if (terms.includes('offline')) {
        res.writeHead(503).end();
        return;
      }
      const words = terms.split(/\s+/).filter(Boolean);
      const products = kCatalogue.filter((p) =>
        words.every((w) => `${p.brands} ${p.product_name}`.toLowerCase().includes(w)),
      );
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ count: products.length, page_size: 20, products }));
    };
    if (terms.includes('slow')) setTimeout(answer, 1500);
    else answer();
  });
  server.listen(port, host);
  return server;
}

startProductDb(Number(process.env.PRODUCT_DB_PORT ?? kProductDbPort), kHost);
