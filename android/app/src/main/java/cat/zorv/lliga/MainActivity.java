package cat.zorv.lliga;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, as 15 and later draw the app anyway: the web view
        // lies under the system bars and pads by the insets Capacitor's SystemBars hands it
        // (capacitor.config.ts). Before the content is set, as the platform asks.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
