// A stand-in for the product database's search, on loopback: "/cgi/search.pl" answers
// from a small catalogue as the real one does (JSON with "products", CORS open). A query
// containing "offline" gets a 503, one containing "slow" waits 1.5 s first.
import { createServer } from 'node:http';
import { kHost, kProductDbPort } from './helpers';

const kCatalogue = [
  { product_name: 'Hydrating Facial Cleanser', brands: 'CeraVe, L’Oréal' },
  { product_name: 'Foaming Facial Cleanser', brands: 'CeraVe' },
  { product_name: 'Moisturising Cream', brands: 'CeraVe' },
  { product_name: 'Toleriane Double Repair Moisturizer', brands: 'La Roche-Posay' },
  { product_name: 'Anthelios UVMune 400 Fluid SPF50+', brands: 'La Roche-Posay' },
  { product_name: '  ', brands: 'Blank' },
];

function startProductDb(port: number, host: string) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    res.setHeader('Access-Control-Allow-Origin', '*');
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
