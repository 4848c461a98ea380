// The capacity lines alone (several server processes on one PostgreSQL), without the other sections.
//   npm run bench:capacity            (BENCH_CAPACITY=scaling picks parts, as in the full benchmark)
import { capacityFigures } from './capacity';

capacityFigures()
  .then((lines) => {
    for (const l of lines) console.log(l);
    process.exit(0);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
