import Foundation
import Capacitor
import WebKit

/// Puts the page bridge into the shop's pages in the app's frames, so the shop need not include it.
@objc(PageBridgePlugin)
public class PageBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PageBridgePlugin"
    public let jsName = "VelmoraPageBridge"
    public let pluginMethods: [CAPPluginMethod] = []

    /// The bridge as `npm run build:native` built it, in the web assets `cap sync` copied.
    static let scriptName = "velmora-bridge"
    static let scriptFolder = "public/page-bridge"

    override public func load() {
        let origins = getConfig().getArray("shopOrigins")?.compactMap { $0 as? String } ?? []
        guard !origins.isEmpty else {
            CAPLog.print("VelmoraPageBridge: no shop origins configured, the page bridge is not injected")
            return
        }
        guard let file = Bundle.main.url(forResource: Self.scriptName, withExtension: "js", subdirectory: Self.scriptFolder),
              let script = try? String(contentsOf: file, encoding: .utf8),
              let controller = bridge?.webView?.configuration.userContentController else {
            CAPLog.print("VelmoraPageBridge: no page bridge in the app's web assets, the page bridge is not injected")
            return
        }
        // Into every frame, not only the main one. With limitsNavigationsToAppBoundDomains WebKit
        // injects user scripts only into App-Bound Domains (the app's and the frames' hosts), and
        // the guard keeps it to the shop's own pages: the app's page and the other hosts get nothing.
        // At the document's start: the bridge reads the page only when the app asks, after the load,
        // and a page that includes it too then finds it running.
        controller.addUserScript(WKUserScript(
            source: Self.onlyOn(origins, script),
            injectionTime: .atDocumentStart,
            forMainFrameOnly: false))
    }

    /// `script`, run only in a document of one of `origins`.
    static func onlyOn(_ origins: [String], _ script: String) -> String {
        let data = (try? JSONSerialization.data(withJSONObject: origins)) ?? Data("[]".utf8)
        let list = String(data: data, encoding: .utf8) ?? "[]"
        return "if (\(list).indexOf(location.origin) >= 0) {\n\(script)\n}\n"
    }
}
