package id.kalto.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
