import Capacitor
import WebKit

/// The app's bridge view. WebKit offers the bridge's script message handler to every frame, and the
/// in-app web page shows remote documents in a frame, so the bridge takes messages from the main frame only.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let handler = (bridge as? CapacitorBridge)?.webViewDelegationHandler else { return }
        let controller = handler.contentController
        controller.removeScriptMessageHandler(forName: "bridge")
        controller.add(MainFrameMessages(handler), name: "bridge")
    }
}

/// Passes on script messages sent by the main frame and drops those of any other frame.
final class MainFrameMessages: NSObject, WKScriptMessageHandler {
    private weak var inner: WKScriptMessageHandler?

    init(_ inner: WKScriptMessageHandler) {
        self.inner = inner
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else { return }
        inner?.userContentController(userContentController, didReceive: message)
    }
}
