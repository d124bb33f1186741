import { act, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { options, type VNode } from "preact";
import { Checkbox } from "radix-ui";
import { ErrorBoundary } from "react-error-boundary";
import { afterEach, describe, expect, it } from "vitest";

// The app ships on Preact under React's names. Were the tests to render with React itself (an alias
// lost, a library's CommonJS build taken), they would pass on a renderer that the phone never runs.
describe("the renderer of the tests", () => {
  const previousVnode = options.vnode;
  afterEach(() => {
    options.vnode = previousVnode;
  });

  it("is Preact, for our components and for those of the libraries alike", () => {
    const created: string[] = [];
    options.vnode = (vnode: VNode) => {
      if (typeof vnode.type === "string") created.push(vnode.type);
      previousVnode?.(vnode);
    };
    const label = observable.box("قبل");
    const Label = observer(() => <span>{label.get()}</span>);

    render(
      <ErrorBoundary fallback={<p>failed</p>}>
        <Label />
        <Checkbox.Root aria-label="تذكرني" />
      </ErrorBoundary>,
    );

    // Radix's own elements are made by its imports of React's JSX runtime.
    expect(created).toEqual(expect.arrayContaining(["span", "button"]));
    expect(screen.getByRole("checkbox", { name: "تذكرني" })).toBeTruthy();
    act(() => runInAction(() => label.set("بعد")));
    expect(screen.getByText("بعد")).toBeTruthy();
  });
});
