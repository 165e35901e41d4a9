// The back-layer registry: open dialogs, menus and overlays claim the back
// button, newest first, before the page stack pops.

/** A layer's close step; answering exactly false keeps the layer open. */
export type BackLayerClose = () => unknown;

export interface BackLayerRegistry {
  /** Adds a layer; the returned function removes exactly that layer (twice is harmless). */
  register(close: BackLayerClose): () => void;
  /** Closes the newest layer; false only when no layer is open. */
  closeTop(): boolean;
  readonly size: number;
}

export function createBackLayerRegistry(): BackLayerRegistry {
  let nextId = 1;
  let layers: Array<{ id: number; close: BackLayerClose }> = [];

  const remove = (id: number) => {
    layers = layers.filter((layer) => layer.id !== id);
  };

  return {
    register(close) {
      const id = nextId++;
      layers = [...layers, { id, close }];
      return () => remove(id);
    },
    closeTop() {
      const top = layers[layers.length - 1];
      if (!top) return false;
      let result: unknown;
      try {
        result = top.close();
      } catch (error) {
        console.warn("[backLayers] close failed", error instanceof Error ? error.message : error);
      }
      // A layer that refuses (a busy dialog) still consumes the press: one
      // press never closes two things.
      if (result !== false) remove(top.id);
      return true;
    },
    get size() {
      return layers.length;
    },
  };
}
