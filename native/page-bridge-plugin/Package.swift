// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "VelmoraPageBridge",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "VelmoraPageBridge",
            targets: ["PageBridgePlugin"])
    ],
    dependencies: [
        // The app's Capacitor version: `cap sync` pins the same one for the app.
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.6.2")
    ],
    targets: [
        .target(
            name: "PageBridgePlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/PageBridgePlugin")
    ]
)
