import UIKit
import Capacitor

/// The app's bridge view controller (Main.storyboard): it registers the app's own bridges, whose names
/// src/host/native/bridges.ts lists. The npm plugins register themselves.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AlipayBridge())
        bridge?.registerPluginInstance(WechatBridge.shared)
        bridge?.registerPluginInstance(PushBridge.shared)
        bridge?.registerPluginInstance(UpdateBridge())
    }
}
