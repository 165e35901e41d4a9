// What a page layer shows when its screen cannot be drawn: most often its
// route's chunk could not be fetched (a flaky connection, an app updated
// under a page left open). The page says so and offers to try again instead
// of staying empty or taking the whole skin down.
import { Component, type ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { ACCENT_COLOR } from "../../ui/theme.ts";
import type { PageRecord } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";
import { renderPage } from "./ScreenRouter.tsx";
import { retryPageScreens, useScreenRoute } from "./screenLoader.ts";

export interface ScreenLoadBoundaryProps {
  t: Translate;
  /** Asked for before the boundary draws its children again. */
  onRetry?: () => void;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn("[MarlSkin] a screen could not load", error);
  }

  private readonly retry = () => {
    (this.props.onRetry ?? retryPageScreens)();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { t } = this.props;
    return (
      <div style={{ padding: "96px 24px 0" }}>
        <p role="alert" style={{ margin: 0, fontSize: 15, fontWeight: 300 }}>
          {t("screenLoadFailed")}
        </p>
        <button
          type="button"
          onClick={this.retry}
          style={{ background: "transparent", border: "none", color: ACCENT_COLOR, font: "inherit", fontSize: 14, textTransform: "lowercase", minHeight: 44, padding: 0, cursor: "pointer" }}
        >
          {t("retry")}
        </button>
      </div>
    );
  }
}

export interface RoutedPageProps {
  page: PageRecord;
  services: RouterServices;
}

/**
 * The screen of one page record once its route's chunk is there; empty while
 * it is on its way, and a failed fetch is handed to the boundary around it.
 */
export function RoutedPage({ page, services }: RoutedPageProps): ReactNode {
  const { route, failure } = useScreenRoute(page.kind);
  if (route) return renderPage(page, services);
  if (failure !== null) throw failure;
  return null;
}
