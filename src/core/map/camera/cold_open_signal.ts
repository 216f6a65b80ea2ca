/** Set once the cold-open camera had to fall back. */
export class ColdOpenSignal {
  fired = false;
}
