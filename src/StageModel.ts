// The app-wide stage model and the React context that hands it to every screen.
import { createContext, createElement, type ReactNode, useContext, useRef } from "react";
import { Emitter } from "./emitter";

/** An app-wide model with an integer `index`; tells its listeners whenever it changes. */
export class StageModel {
  index = 0;
  private readonly changes = new Emitter<{ change: undefined }>();

  /** Sets `index` to 1, whatever it was, and notifies the listeners every time. */
  changeIndex(): void {
    this.index = 1;
    this.changes.emit("change");
  }

  /** Calls `listener` on every change; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    return this.changes.on("change", listener);
  }
}

const StageModelContext = createContext<(() => StageModel) | null>(null);

/** Provides one `StageModel` to `children`, created when a screen first looks it up. */
export function StageModelProvider({ children }: { children?: ReactNode }) {
  const lookup = useRef<(() => StageModel) | null>(null);
  if (!lookup.current) {
    let model: StageModel | undefined;
    lookup.current = () => {
      model ??= new StageModel();
      return model;
    };
  }
  return createElement(StageModelContext.Provider, { value: lookup.current }, children);
}

/** The app's `StageModel`. Reading it does not re-render the caller when the model changes. */
export function useStageModel(): StageModel {
  const lookup = useContext(StageModelContext);
  if (!lookup) throw new Error("useStageModel needs a StageModelProvider above it");
  return lookup();
}
