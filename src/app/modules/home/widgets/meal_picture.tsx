import brokenImageIcon from "@material-design-icons/svg/filled/broken_image.svg";
import { type ReactElement, useCallback, useState } from "react";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import css from "./meal_picture.module.css";

type PictureState = "loading" | "shown" | "failed";

/**
 * A meal's picture in a fixed 48×48 box, so nothing moves when it arrives. The broken-image icon
 * stands in while it loads and when it cannot be loaded. The browser loads it when it nears the
 * screen, decodes it off the main thread and keeps it in its HTTP cache.
 * Give it `key={src}` where the same box may show another picture.
 */
export function MealPicture({ src }: { src: string }): ReactElement {
  const [state, setState] = useState<PictureState>(src === "" ? "failed" : "loading");
  // A picture already in the cache may be complete before React listens for its load.
  const seeIfComplete = useCallback((image: HTMLImageElement | null) => {
    if (image?.complete && image.naturalWidth > 0) setState("shown");
  }, []);

  return (
    <span className={css.box}>
      {state !== "shown" && <MaterialIcon src={brokenImageIcon} size={24} color="rgb(0 0 0 / 87%)" />}
      {state !== "failed" && (
        <img
          ref={seeIfComplete}
          className={state === "shown" ? css.picture : `${css.picture} ${css.pending}`}
          src={src}
          alt=""
          width={48}
          height={48}
          loading="lazy"
          decoding="async"
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
    </span>
  );
}
